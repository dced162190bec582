import type { DayStop } from '@pellucor/contract';

import { bestOrder, type Point } from './bestOrder';

/** The plan with one stop's visit replaced by the service's answer. */
export { dayWithVisit as withVisit } from '../../app/offline/dayView';

/** The stops with one moved a place up (-1) or down (1); unchanged at either end. */
export function moved(stops: readonly DayStop[], pool: number, by: -1 | 1): DayStop[] {
  const from = stops.findIndex((stop) => stop.pool === pool);
  const to = from + by;
  const result = [...stops];
  const stop = result[from];
  const other = result[to];
  if (from < 0 || stop === undefined || other === undefined) return result;
  result[from] = other;
  result[to] = stop;
  return result;
}

const isDealtWith = (stop: DayStop) =>
  stop.visit?.status === 'done' || stop.visit?.status === 'skipped';

const positionOf = (stop: DayStop): Point | null =>
  stop.latitude === null || stop.longitude === null || isDealtWith(stop)
    ? null
    : { latitude: stop.latitude, longitude: stop.longitude };

/**
 * "Best order": the stops still to do (or under way) with a position, in a short driving
 * order from where the technician last checked in today (else from the first of them);
 * finished and skipped stops, and stops without a position, keep their places.
 */
export function bestDayOrder(stops: readonly DayStop[]): DayStop[] {
  const lastCheckIn = [...stops]
    .filter((stop) => stop.visit?.latitude != null && stop.visit.longitude != null)
    .sort((a, b) => (a.visit?.arrival ?? '').localeCompare(b.visit?.arrival ?? ''))
    .at(-1)?.visit;
  const origin =
    lastCheckIn?.latitude != null && lastCheckIn.longitude != null
      ? { latitude: lastCheckIn.latitude, longitude: lastCheckIn.longitude }
      : undefined;
  return bestOrder(stops, positionOf, origin);
}
