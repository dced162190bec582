import type { DayStop, Visit } from '@pellucor/contract';

import { displayName } from '../customers/customerNames';
import { entryTime, profileAddress } from '../customers/profileFacts';
import { MONTHS, WEEKDAYS } from '../../app/store/dayMap';

const pad = (value: number) => String(value).padStart(2, '0');

/** The device's calendar day of an instant, YYYY-MM-DD. */
export function localDay(instant: Date): string {
  return `${instant.getFullYear()}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`;
}

/** The day `days` after (or before) a YYYY-MM-DD day. */
export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  return localDay(new Date(year ?? 1970, (month ?? 1) - 1, (day ?? 1) + days));
}

/** "Today, Sat Jan 2", "Tomorrow, Sun Jan 3", "Yesterday, ...", or "Mon Jan 4". */
export function dayTitle(date: string, today: string): string {
  const [year, month, day] = date.split('-').map(Number);
  const when = new Date(year ?? 1970, (month ?? 1) - 1, day ?? 1);
  const text = `${WEEKDAYS[when.getDay()] ?? ''} ${MONTHS[when.getMonth()] ?? ''} ${when.getDate()}`;
  if (date === today) return `Today, ${text}`;
  if (date === addDays(today, 1)) return `Tomorrow, ${text}`;
  if (date === addDays(today, -1)) return `Yesterday, ${text}`;
  return text;
}

/** "2:41 PM": an instant on the device's 12-hour clock, as the profile writes times. */
export const clockTime = entryTime;

const lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1);

/** "To do", "On site 12 min", "Done 2:41 PM", "Skipped: locked gate". */
export function statusText(visit: Visit | null, now: number): string {
  if (visit === null) return 'To do';
  if (visit.status === 'skipped') return `Skipped: ${lowerFirst(visit.skip_reason ?? '')}`;
  if (visit.status === 'done')
    return `Done ${visit.departure === null ? '' : clockTime(visit.departure)}`.trim();
  const since = visit.arrival === null ? now : Date.parse(visit.arrival);
  return `On site ${Math.max(0, Math.floor((now - since) / 60_000))} min`;
}

/** "7 of 18 done": finished and skipped stops count as dealt with. */
export function progressText(stops: readonly DayStop[]): string {
  const dealtWith = stops.filter(
    (stop) => stop.visit?.status === 'done' || stop.visit?.status === 'skipped',
  ).length;
  return `${dealtWith} of ${stops.length} done`;
}

/** What became of a finished visit's report mail, in a line for the stop. */
export function reportText(visit: Visit | null): string | null {
  const report = visit?.report;
  if (visit?.status !== 'done' || report === null || report === undefined) return null;
  switch (report.outcome) {
    case 'sent':
      return `Report sent to ${report.to ?? ''} at ${clockTime(report.at)}`;
    case 'failed':
      return 'Report not sent: the mail could not be sent';
    case 'no_email':
      return 'Report not sent: no e-mail address';
    case 'invalid_email':
      return 'Report not sent: the e-mail address is not valid';
    case 'turned_off':
      return 'Report not sent: e-mail reports are off';
    case 'unsubscribed':
      return 'Report not sent: the customer stopped these e-mails';
  }
}

export const stopName = (stop: DayStop) => displayName(stop);

/** The stop's address as the profile writes it (and the maps link takes it). */
export const stopAddress = (stop: DayStop) => profileAddress(stop);
