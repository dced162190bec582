import { States } from '../../common/tables';
import { parseTimestamp } from '../../app/store/dayMap';
import type { PoolRecord } from '@pellucor/contract';

/** "swim-spa" gives "Swim-spa": first character upper case, all others lower case. */
export function capitalizeFirstLetter(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

function upperFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function stateCode(stateId: number | null | undefined): string {
  return States.find((row) => row.id === stateId)?.state_code ?? '';
}

/**
 * "12 Oak St, Springfield, IL 62704". A part the record lacks (an unknown state, an empty
 * city or street) is left out together with its separator.
 */
export function profileAddress(
  record: Pick<PoolRecord, 'street_address_2' | 'city' | 'state' | 'zip_code'>,
): string {
  const street = (record.street_address_2 ?? '').trim();
  const city = upperFirst((record.city ?? '').trim());
  const stateAndZip = [stateCode(record.state), (record.zip_code ?? '').trim()]
    .filter((part) => part !== '')
    .join(' ');
  return [street, city, stateAndZip].filter((part) => part !== '').join(', ');
}

/** The two rows of three facts under the address. */
export function profileFacts(record: PoolRecord): [string[], string[]] {
  const volume =
    record.volume === null || record.volume === undefined || String(record.volume) === ''
      ? '---'
      : `${record.volume} gal`;
  const water = record.uses_salt === true ? 'Salt' : 'Chlorine';
  const addressType = record.is_commercial === false ? 'Commercial' : 'Residential';
  const ground =
    record.is_above_ground === true
      ? 'Above Ground'
      : record.is_above_ground === false
        ? 'In Ground'
        : '---';
  const system = record.pool_system_type ? capitalizeFirstLetter(record.pool_system_type) : '';
  return [
    [volume, record.finish ?? '', water],
    [addressType, ground, system],
  ];
}

/** "12:05 AM", "1:07 PM": the entry's local time on a 12-hour clock; "" when unreadable. */
export function entryTime(createdAt: string): string {
  const date = parseTimestamp(createdAt);
  if (!date) return '';
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}
