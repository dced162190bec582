import type {
  DayPlan,
  PoolPatchBody,
  RouteOrder,
  Visit,
  VisitBody,
  VisitFinishBody,
} from '@pellucor/contract';

import { expectAnswer } from './answers';
import { request } from './http';
import { keyedHeaders } from './idempotency';

// The technician's day. Every write is one plain request that carries the ids it needs and
// the times the device recorded, so that it can be kept and sent again later unchanged.

/** GET `visits/day/?date=`: the day's stops in the technician's order. */
export function getDay(date: string): Promise<DayPlan> {
  return request(`visits/day/?date=${encodeURIComponent(date)}`, { authorised: true }).then(
    expectAnswer('DayPlan', 'day'),
  );
}

export type StartBody = Omit<VisitBody, 'status' | 'skip_reason'> & { arrival: string };
export type SkipBody = Pick<VisitBody, 'pool' | 'date' | 'time_zone'> & { skip_reason: string };

/** The body of a start: the technician has arrived. */
export const startBody = (body: StartBody): VisitBody => ({ ...body, status: 'on_site' });

/** The body of a skip, with its reason. */
export const skipBody = (body: SkipBody): VisitBody => ({ ...body, status: 'skipped' });

/** POST `visits/`: a stop started or skipped. */
export function createVisit(body: VisitBody, key?: string): Promise<Visit> {
  return request('visits/', {
    method: 'POST',
    body,
    authorised: true,
    headers: keyedHeaders(key, 'json'),
  }).then(expectAnswer('Visit', 'visit'));
}

/** POST `visits/` with status "on_site": the technician has arrived. */
export function startVisit(body: StartBody): Promise<Visit> {
  return createVisit(startBody(body));
}

/** POST `visits/` with status "skipped" and the reason. */
export function skipVisit(body: SkipBody): Promise<Visit> {
  return createVisit(skipBody(body));
}

/** PATCH `visits/<id>/`: the visit is finished; the answer says what became of the report. */
export function finishVisit(id: number, departure: string, key?: string): Promise<Visit> {
  const body: VisitFinishBody = { status: 'done', departure };
  return request(`visits/${id}/`, {
    method: 'PATCH',
    body,
    authorised: true,
    headers: keyedHeaders(key, 'json'),
  }).then(expectAnswer('Visit', 'visit'));
}

/** POST `visits/<id>/send_report/`: mails the finished visit's report again. */
export function resendReport(id: number): Promise<Visit> {
  return request(`visits/${id}/send_report/`, { method: 'POST', authorised: true }).then(
    expectAnswer('Visit', 'visit'),
  );
}

/** PUT `visits/route/`: the order of the weekday's stops, first stop first. */
export function saveRouteOrder(order: RouteOrder, key?: string): Promise<void> {
  return request('visits/route/', {
    method: 'PUT',
    body: order,
    authorised: true,
    headers: keyedHeaders(key, 'json'),
  }).then(() => undefined);
}

/** PATCH `pools/<id>/` with a position: where the customer's pool is. */
export function setPoolPosition(id: number, latitude: number, longitude: number): Promise<void> {
  const body: PoolPatchBody = { latitude, longitude };
  return request(`pools/${id}/`, { method: 'PATCH', body, authorised: true }).then(() => undefined);
}
