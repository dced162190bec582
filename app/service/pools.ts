import type {
  ActivityEntry,
  PoolBody,
  PoolPatchBody,
  PoolRecord,
  VolumeBody,
} from '@pellucor/contract';

import { expectAnswer, isAnswer } from './answers';
import { request, type Revalidation } from './http';
import { keyedHeaders } from './idempotency';
import { toFormData } from './multipart';
import type { CustomerListAnswer, DetailAnswer, ProfilePhotoParts } from './types';

// The `pools/` resource. Authorised calls read the token just before they are sent (in
// request()). An answer that does not have the expected shape rejects like a failed call,
// so each caller keeps one failure path. A write may carry an `Idempotency-Key` (the outbox
// sends one with every write); the records the service answers to writes are read only when
// they have the record's shape.

/** The object GET pools/get_by_user/ may send in place of the list. */
const isDetailAnswer = (value: unknown): value is DetailAnswer =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && 'detail' in value;

function customerListOf(body: unknown): CustomerListAnswer {
  if (isAnswer('PoolList', body) || isDetailAnswer(body)) return body;
  throw new Error('unexpected customer list answer');
}

const ignoreAnswer = (): void => undefined;

/** The record a write was answered with; null when the answer is not one. */
const recordOrNull = (body: unknown): PoolRecord | null =>
  isAnswer('PoolRecord', body) ? body : null;

/**
 * GET `pools/get_by_user/`: every record of the signed-in user, archived ones included, or
 * the service's `detail` object in place of the list.
 */
export function getPoolsByUser(revalidation?: Revalidation): Promise<CustomerListAnswer> {
  return request('pools/get_by_user/', { authorised: true, revalidation }).then(customerListOf);
}

/** GET `pools/<id>/`. */
export function getPool(id: number, revalidation?: Revalidation): Promise<PoolRecord> {
  return request(`pools/${id}/`, { authorised: true, revalidation }).then(
    expectAnswer('PoolRecord', 'pool record'),
  );
}

/** POST `pools/`: resolves with the new record when the answer is one. */
export function createPool(body: PoolBody, key?: string): Promise<PoolRecord | null> {
  return request('pools/', {
    method: 'POST',
    body,
    authorised: true,
    headers: keyedHeaders(key, 'json'),
  }).then(recordOrNull);
}

/** PATCH `pools/<id>/` with the members that changed; the others stay as they are. */
export function patchPool(
  id: number,
  body: PoolPatchBody,
  key?: string,
): Promise<PoolRecord | null> {
  return request(`pools/${id}/`, {
    method: 'PATCH',
    body,
    authorised: true,
    headers: keyedHeaders(key, 'json'),
  }).then(recordOrNull);
}

/** PUT `pools/<id>/`: replaces the whole record. */
export function updatePool(id: number, body: PoolBody): Promise<void> {
  return request(`pools/${id}/`, { method: 'PUT', body, authorised: true }).then(ignoreAnswer);
}

/** PATCH `pools/<id>/` with `archived` alone: how a customer is deleted. */
export function archivePool(id: number): Promise<void> {
  const body: PoolPatchBody = { archived: true };
  return request(`pools/${id}/`, { method: 'PATCH', body, authorised: true }).then(ignoreAnswer);
}

/** GET `pools/<id>/activity` (the service's path has no final slash). */
export function getPoolActivity(id: number, revalidation?: Revalidation): Promise<ActivityEntry[]> {
  return request(`pools/${id}/activity`, { authorised: true, revalidation }).then(
    expectAnswer('ActivityList', 'activity'),
  );
}

/**
 * POST `pools/calculate_pool_volume/` without a token; resolves with the answer's `volume`
 * (gallons, unrounded).
 */
export function calculatePoolVolume(body: VolumeBody): Promise<number> {
  return request('pools/calculate_pool_volume/', { method: 'POST', body })
    .then(expectAnswer('VolumeReply', 'volume'))
    .then((answer) => answer.volume);
}

/** POST `pools/<id>/profile_photo/` as multipart with the single part `profile_photo`. */
export function setProfilePhoto(
  id: number,
  parts: ProfilePhotoParts,
  key?: string,
): Promise<PoolRecord | null> {
  return request(`pools/${id}/profile_photo/`, {
    method: 'POST',
    body: toFormData(parts),
    authorised: true,
    headers: keyedHeaders(key, 'multipart'),
  }).then(recordOrNull);
}

/** DELETE `pools/<id>/profile_photo/`. */
export function removeProfilePhoto(id: number, key?: string): Promise<void> {
  return request(`pools/${id}/profile_photo/`, {
    method: 'DELETE',
    authorised: true,
    headers: keyedHeaders(key, 'json'),
  }).then(ignoreAnswer);
}
