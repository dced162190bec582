import type { DayPlan, DayStop, Visit } from '@pellucor/contract';

import type { OutboxEntry, Write } from './outboxTypes';
import type { Waiting } from './views';

// A day of the route as the device shows it: the service's last answer for the day with the
// waiting starts, skips, finishes and orders laid over it. A visit or an order still to be
// sent carries `waiting: true`.

export type WaitingDay = Waiting<Omit<DayPlan, 'stops'> & { stops: DayStop[] }>;

/** The day with one stop's visit replaced; the first check-in with a position places it. */
export function dayWithVisit<D extends DayPlan>(day: D, visit: Waiting<Visit>): D {
  return {
    ...day,
    stops: day.stops.map((stop) =>
      stop.pool === visit.pool && visit.date === day.date
        ? {
            ...stop,
            visit,
            latitude: stop.latitude ?? visit.latitude,
            longitude: stop.longitude ?? visit.longitude,
          }
        : stop,
    ),
  };
}

/** The day's stops in the order given; stops the order does not name keep theirs, after. */
export function dayInOrder<D extends DayPlan>(day: D, pools: readonly number[]): D {
  const place = new Map(pools.map((pool, index) => [pool, index]));
  const rank = (stop: DayStop) => place.get(stop.pool) ?? pools.length;
  const stops = day.stops
    .map((stop, index) => ({ stop, index }))
    .sort((a, b) => rank(a.stop) - rank(b.stop) || a.index - b.index)
    .map(({ stop }) => stop);
  return { ...day, stops };
}

function visitOfCreate(write: Extract<Write, { kind: 'visit.create' }>): Waiting<Visit> {
  const { body } = write;
  return {
    id: write.localId,
    pool: write.poolId,
    date: body.date,
    status: body.status,
    arrival: body.arrival ?? null,
    departure: null,
    latitude: body.latitude ?? null,
    longitude: body.longitude ?? null,
    skip_reason: body.skip_reason ?? null,
    report: null,
    created_at: write.createdAt,
    waiting: true,
  };
}

/** The day as the device has it, with the waiting writes applied in the order written. */
export function dayView(snapshot: DayPlan, entries: readonly OutboxEntry[]): WaitingDay {
  let day: WaitingDay = snapshot;
  for (const { write } of entries) {
    switch (write.kind) {
      case 'visit.create':
        if (write.body.date === day.date) day = dayWithVisit(day, visitOfCreate(write));
        break;
      case 'visit.finish': {
        const stop = day.stops.find((each) => each.visit?.id === write.visitId);
        if (stop?.visit != null) {
          const finished = { ...stop.visit, status: 'done' as const, departure: write.departure };
          day = dayWithVisit(day, { ...finished, report: null, waiting: true });
        }
        break;
      }
      case 'route.order':
        if (write.weekday === day.weekday) day = { ...dayInOrder(day, write.pools), waiting: true };
        break;
      default:
        break;
    }
  }
  return day;
}
