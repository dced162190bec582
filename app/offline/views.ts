import type { ActivityEntry, PoolBody, PoolPatchBody, PoolRecord } from '@pellucor/contract';

import type { UploadFile } from '../service/types';
import type { OutboxEntry, Write } from './outboxTypes';

// What the screens see: the service's last answer with the writes still in the outbox laid
// over it, so that whatever was saved on the device shows at once. Entries and records that
// wait to be sent carry `waiting: true`.

export type Waiting<T> = T & { waiting?: true };

/** Whether a record or entry the device shows has a write still waiting to be sent. */
export function isWaiting(item: object): boolean {
  return 'waiting' in item && item.waiting === true;
}

const volumeOf = (volume: PoolBody['volume'] | undefined): number | null => {
  if (volume === undefined || volume === null || volume === '') return null;
  const value = typeof volume === 'number' ? volume : Number(volume);
  return Number.isFinite(value) ? value : null;
};

/** The record members a body's members stand for, with the service's defaults. */
export function recordMembersOf(body: PoolPatchBody): Partial<PoolRecord> {
  const members: Partial<PoolRecord> = {};
  for (const [name, value] of Object.entries(body) as [keyof PoolPatchBody, unknown][]) {
    if (value === undefined || name === 'user') continue;
    switch (name) {
      case 'volume':
        members.volume = volumeOf(body.volume);
        break;
      case 'is_commercial':
        members.is_commercial = body.is_commercial !== false;
        break;
      case 'phone_number':
        members.phone_number = body.phone_number ?? '';
        break;
      default:
        Object.assign(members, { [name]: value });
    }
  }
  return members;
}

/** What a customer made on the device looks like until the service answers its create. */
export function recordOfNewPool(id: number, body: PoolBody, createdAt: string): PoolRecord {
  return {
    id,
    user: typeof body.user === 'number' ? body.user : Number(body.user ?? 0) || 0,
    archived: false,
    city: body.city,
    country: body.country ?? 1,
    email: null,
    finish: body.finish,
    first_name: null,
    is_above_ground: null,
    is_commercial: true,
    last_name: null,
    notes: null,
    phone_number: '',
    pool_close: '',
    pool_open: '',
    pool_system_type: body.pool_system_type,
    preferred_retailer: '',
    product_algicide: 0,
    product_chlorine: 0,
    product_sanitizer: body.product_sanitizer ?? body.product_chlorine ?? 0,
    product_shock: 0,
    state: body.state,
    street_address_1: body.street_address_1 ?? body.street_address_2,
    street_address_2: body.street_address_2,
    uses_salt: false,
    volume: null,
    zip_code: body.zip_code,
    profile_photo: null,
    created_at: createdAt,
    updated_at: createdAt,
    share_key: '',
    ...recordMembersOf({
      ...body,
      street_address_1: body.street_address_1 ?? body.street_address_2,
    }),
  };
}

/** The address an image kept on the device is shown from. */
export type ImageAddress = (file: UploadFile) => string | null;

function layPool(
  record: Waiting<PoolRecord> | undefined,
  write: Write,
  imageAddress: ImageAddress,
): Waiting<PoolRecord> | undefined {
  if (record === undefined) return undefined;
  switch (write.kind) {
    case 'pool.patch':
      return { ...record, ...recordMembersOf(write.patch), waiting: true };
    case 'pool.photo':
      return { ...record, profile_photo: imageAddress(write.photo), waiting: true };
    case 'pool.photo.remove':
      return { ...record, profile_photo: null, waiting: true };
    default:
      return record;
  }
}

/** The customer a write is for, under the id the write holds; null for none. */
export function poolIdOf(write: Write): number | null {
  switch (write.kind) {
    case 'pool.create':
      return write.localId;
    case 'contact.send':
    case 'route.order':
      return null;
    default:
      return write.poolId;
  }
}

/** The customer list with the waiting creates added and the waiting edits applied. */
export function customersView(
  snapshot: readonly PoolRecord[],
  entries: readonly OutboxEntry[],
  imageAddress: ImageAddress,
): Waiting<PoolRecord>[] {
  let list: Waiting<PoolRecord>[] = [...snapshot];
  for (const { write } of entries) {
    if (write.kind === 'pool.create') {
      list.push({ ...recordOfNewPool(write.localId, write.body, write.createdAt), waiting: true });
      continue;
    }
    const id = poolIdOf(write);
    if (id === null) continue;
    list = list.map((record) =>
      record.id === id ? (layPool(record, write, imageAddress) ?? record) : record,
    );
  }
  return list;
}

/** One customer's record as the device has it; undefined when it has none. */
export function poolView(
  snapshot: PoolRecord | undefined,
  id: number,
  entries: readonly OutboxEntry[],
  imageAddress: ImageAddress,
): Waiting<PoolRecord> | undefined {
  let record: Waiting<PoolRecord> | undefined = snapshot;
  for (const { write } of entries) {
    if (write.kind === 'pool.create' && write.localId === id) {
      record = { ...recordOfNewPool(id, write.body, write.createdAt), waiting: true };
    } else if (poolIdOf(write) === id) {
      record = layPool(record, write, imageAddress);
    }
  }
  return record;
}

/** A customer's activity, newest first, with waiting notes, photos and tests. */
export function activityView(
  snapshot: readonly ActivityEntry[],
  poolId: number,
  entries: readonly OutboxEntry[],
  imageAddress: ImageAddress,
): Waiting<ActivityEntry>[] {
  let list: Waiting<ActivityEntry>[] = [...snapshot];
  for (const { write } of entries) {
    if (poolIdOf(write) !== poolId) continue;
    switch (write.kind) {
      case 'note.create':
        list = [
          {
            id: write.localId,
            pool: poolId,
            activity_type: 'note',
            created_at: write.createdAt,
            private: write.isPrivate,
            image: write.image === undefined ? null : imageAddress(write.image),
            note: write.note,
            waiting: true,
          },
          ...list,
        ];
        break;
      case 'note.update':
        list = list.map((entry) =>
          entry.id === write.noteId ? { ...entry, note: write.note, waiting: true } : entry,
        );
        break;
      case 'note.delete':
        list = list.filter((entry) => entry.id !== write.noteId);
        break;
      case 'waterTest.create':
        list = [
          {
            id: write.localId,
            pool: poolId,
            activity_type: 'watertest',
            created_at: write.createdAt,
            private: false,
            image: null,
            note: write.summary ?? '',
            waiting: true,
          },
          ...list,
        ];
        break;
      default:
        break;
    }
  }
  return list;
}
