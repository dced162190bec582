import type { ActivityEntry } from '@pellucor/contract';

/** The entries of one local calendar day, under that day's key. */
export interface DayGroup {
  day: string;
  entries: ActivityEntry[];
}

/** Days in the order in which each was first met; each day's entries in list order. */
export type DayMap = DayGroup[];

/** The key of an entry whose time stamp cannot be read. */
export const UNKNOWN_DAY = 'Unknown date';

/** The weekday names of a day key, Sunday first (as `getDay` counts). */
export const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
/** The month names of a day key ("Tue Mar 05 2019"), January first. */
export const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

// The service writes microseconds ("2019-06-03T20:58:18.363132-04:00"); not every engine's
// Date parser takes more than three fraction digits, so ISO 8601 is read here by hand.
const ISO_TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Reads a service time stamp; null when it is not a date and time. */
export function parseTimestamp(text: string): Date | null {
  const match = ISO_TIMESTAMP.exec(text.trim());
  if (!match) {
    const parsed = new Date(text);
    return Number.isNaN(parsed.getTime()) ? null : parsed;
  }
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  let date: Date;
  if (zone === undefined) {
    date = new Date(...parts);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(Date.UTC(...parts) - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "Tue Mar 05 2019": the local calendar day of a time stamp, always 15 characters. */
export function dayKey(createdAt: string): string {
  const date = parseTimestamp(createdAt);
  if (!date) return UNKNOWN_DAY;
  const weekday = WEEKDAYS[date.getDay()] ?? '';
  const month = MONTHS[date.getMonth()] ?? '';
  const day = String(date.getDate()).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${weekday} ${month} ${day} ${year}`;
}

/** Groups entries by local day, keeping the order of the list (nothing is sorted). */
export function groupByDay(entries: readonly ActivityEntry[]): DayMap {
  const groups: DayMap = [];
  const byDay = new Map<string, DayGroup>();
  for (const entry of entries) {
    const day = dayKey(entry.created_at);
    let group = byDay.get(day);
    if (!group) {
      group = { day, entries: [] };
      byDay.set(day, group);
      groups.push(group);
    }
    group.entries.push(entry);
  }
  return groups;
}

/** Only `private` exactly true counts as private; absent, null or false is public. */
export function isPrivateEntry(entry: ActivityEntry): boolean {
  return entry.private === true;
}

export function privateEntries(entries: readonly ActivityEntry[]): ActivityEntry[] {
  return entries.filter(isPrivateEntry);
}

export function publicEntries(entries: readonly ActivityEntry[]): ActivityEntry[] {
  return entries.filter((entry) => !isPrivateEntry(entry));
}
