import type {
  ContactBody,
  PoolBody,
  PoolPatchBody,
  VisitBody,
  Weekday,
  WaterTestBody,
} from '@pellucor/contract';

import type { UploadFile } from '../service/types';

// What the outbox holds. Every entry is one write to the service, named by a UUID that is
// also its `Idempotency-Key`, so a write whose answer was lost is sent again under the same
// key and the service does it once. Ids below zero are the device's own, for records made
// offline; the entries that carry one are rewritten when the record's create is answered.

export type Write =
  | { kind: 'pool.create'; localId: number; body: PoolBody; createdAt: string }
  | { kind: 'pool.patch'; poolId: number; patch: PoolPatchBody }
  | { kind: 'pool.photo'; poolId: number; photo: UploadFile }
  | { kind: 'pool.photo.remove'; poolId: number }
  | {
      kind: 'note.create';
      localId: number;
      poolId: number;
      user: string;
      note: string;
      image?: UploadFile;
      isPrivate: boolean;
      createdAt: string;
    }
  | { kind: 'note.update'; noteId: number; poolId: number; note: string }
  | { kind: 'note.delete'; noteId: number; poolId: number }
  | {
      kind: 'waterTest.create';
      localId: number;
      poolId: number | null;
      body: WaterTestBody;
      createdAt: string;
      /** The activity's line for the test, as the service writes it, while it waits. */
      summary?: string;
    }
  | { kind: 'contact.send'; body: ContactBody }
  /** A stop started ("on_site") or skipped: the visit gets `localId` until it is answered. */
  | { kind: 'visit.create'; localId: number; poolId: number; body: VisitBody; createdAt: string }
  | { kind: 'visit.finish'; visitId: number; poolId: number; date: string; departure: string }
  /** The order of a weekday's stops: not one customer's, so it has a line of its own. */
  | { kind: 'route.order'; weekday: Weekday; pools: number[] };

export type WriteKind = Write['kind'];

export type EntryState = 'waiting' | 'parked';

export interface OutboxEntry {
  /** A UUID: the entry's key in the outbox and its `Idempotency-Key`. */
  id: string;
  /** Order of writing, across the whole outbox. */
  seq: number;
  write: Write;
  state: EntryState;
  /** Sends tried so far without an answer that settled the entry. */
  attempts: number;
  /** The service's reason, for a parked entry. */
  reason?: string;
  /** The status of the refusal, for a parked entry. */
  status?: number;
}

/** The customer a write belongs to: writes of one customer are sent in order. */
export function queueOf(write: Write): string {
  switch (write.kind) {
    case 'pool.create':
      return `pool ${write.localId}`;
    case 'contact.send':
      return 'contact';
    case 'route.order':
      return `route ${write.weekday}`;
    case 'waterTest.create':
      return write.poolId === null ? 'anonymous' : `pool ${write.poolId}`;
    default:
      return `pool ${write.poolId}`;
  }
}
