/*
 * Turns one outbox write into the service call that carries it out, and narrows the answer to what
 * the device keeps. The write's `kind` picks the call, and `key` goes along unchanged, so a
 * repeated send can be recognised as the same write. Nothing is caught or retried here: a failed
 * call rejects to the caller, which still holds the entry.
 */
import type { ActivityEntry, PoolRecord, Visit, WaterTestResult } from '@pellucor/contract';

import { sendContactMessage } from '../service/contact';
import { createNote, deleteNote, updateNote } from '../service/notes';
import { createPool, patchPool, removeProfilePhoto, setProfilePhoto } from '../service/pools';
import { createVisit, finishVisit, saveRouteOrder } from '../service/visits';
import { postWaterTest } from '../service/waterTestCalls';
import type { Write } from './outboxTypes';

/** What the service answered to a write, as far as the device keeps it. */
export type Sent =
  | { kind: 'pool'; record: PoolRecord | null }
  | { kind: 'note'; entry: ActivityEntry | null }
  | { kind: 'waterTest'; result: WaterTestResult }
  | { kind: 'visit'; visit: Visit }
  | { kind: 'done' };

export type Sender = (write: Write, key: string) => Promise<Sent>;

/** Sends one outbox write to the service under `key`; rejects as the service call does. */
export const sendWrite: Sender = async (write, key) => {
  // Ids go out as they stand, so one below zero must be rewritten before the write gets here.
  switch (write.kind) {
    case 'pool.create':
      // `localId` and `createdAt` are not sent; the caller has to match the answered record to the
      // device's own.
      return { kind: 'pool', record: await createPool(write.body, key) };
    case 'pool.patch':
      return { kind: 'pool', record: await patchPool(write.poolId, write.patch, key) };
    case 'pool.photo':
      return {
        kind: 'pool',
        record: await setProfilePhoto(write.poolId, { profile_photo: write.photo }, key),
      };
    case 'pool.photo.remove':
      await removeProfilePhoto(write.poolId, key);
      return { kind: 'done' };
    case 'note.create': {
      // Pool 3 goes as the text "3", and a note that is not private leaves `private` undefined
      // instead of sending 'false'.
      const entry = await createNote(
        {
          user: write.user,
          pool: String(write.poolId),
          note: write.note,
          image: write.image,
          private: write.isPrivate ? 'true' : undefined,
        },
        key,
      );
      return { kind: 'note', entry };
    }
    case 'note.update':
      await updateNote(write.noteId, { pool: String(write.poolId), note: write.note }, key);
      return { kind: 'done' };
    case 'note.delete':
      await deleteNote(write.noteId, key);
      return { kind: 'done' };
    case 'waterTest.create':
      return { kind: 'waterTest', result: await postWaterTest(write.body, key) };
    case 'contact.send':
      await sendContactMessage(write.body, key);
      return { kind: 'done' };
    case 'visit.create':
      return { kind: 'visit', visit: await createVisit(write.body, key) };
    case 'visit.finish':
      // `poolId` and `date` stay behind: the call takes just the visit's id and the departure.
      return { kind: 'visit', visit: await finishVisit(write.visitId, write.departure, key) };
    case 'route.order':
      await saveRouteOrder({ weekday: write.weekday, pools: write.pools }, key);
      return { kind: 'done' };
  }
};
