import type { PoolRecord } from '@pellucor/contract';

/** What a name is read from: a record, or any part of one. */
type Named = Partial<Pick<PoolRecord, 'first_name' | 'last_name'>>;

/** "Last, First", with "-" for a missing half, or "-" alone when the record has no name. */
export function displayName(record: Named): string {
  const last = record.last_name ?? '';
  const first = record.first_name ?? '';
  if (last === '' && first === '') return '-';
  return `${last === '' ? '-' : last}, ${first === '' ? '-' : first}`;
}
