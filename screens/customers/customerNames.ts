import type { PoolRecord } from '../../app/service/types';

type Named = Pick<PoolRecord, 'first_name' | 'last_name'>;

/** "Last, First", with "-" for a missing half, or "-" alone when the record has no name. */
export function displayName(record: Named): string {
  const last = record.last_name ?? '';
  const first = record.first_name ?? '';
  if (last === '' && first === '') return '-';
  return `${last === '' ? '-' : last}, ${first === '' ? '-' : first}`;
}
