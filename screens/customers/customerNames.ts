import type { PoolRecord } from '@pellucor/contract';

/** What a name is read from: a record, or any part of one. */
type Named = Partial<Pick<PoolRecord, 'first_name' | 'last_name'>>;

/**
 * "Last, First"; a record with one half only shows that half alone (a business, "Sunset Palms
 * HOA", has no first name), and "-" when it has no name.
 */
export function displayName(record: Named): string {
  const last = record.last_name ?? '';
  const first = record.first_name ?? '';
  if (last === '' && first === '') return '-';
  if (last === '' || first === '') return last === '' ? first : last;
  return `${last}, ${first}`;
}
