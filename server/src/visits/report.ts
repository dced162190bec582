import { createHmac } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { PoolRow, VisitRow } from '../db/schema.js';
import { shareKeyMatches } from '../lib/shareKeys.js';
import { dayIn, isTimeZone, nextDay, startOfDay, timeIn } from '../lib/zonedTime.js';
import { readVisitTest, type VisitTest } from '../pages/visitTests.js';
import type { ReportOutcomeValues } from '../repositories/visits.js';

/** The zone a visit's times are read in: the device's, else the account's, else the service's. */
export function visitTimeZone(app: FastifyInstance, visit: VisitRow, accountZone: string | null) {
  if (visit.time_zone !== null && isTimeZone(visit.time_zone)) return visit.time_zone;
  if (accountZone !== null && isTimeZone(accountZone)) return accountZone;
  return app.settings.timeZone;
}

/** The visit summary's address for a pool's day, with the pool's key and the zone. */
export function visitSummaryUrl(
  app: FastifyInstance,
  pool: PoolRow,
  date: string,
  timeZone: string,
): string {
  const query = `pool_id=${pool.id}&date=${date}&key=${pool.share_key}&tz=${encodeURIComponent(timeZone)}`;
  return `${app.publicUrl()}/pellucor/visit-summary?${Buffer.from(query, 'utf8').toString('base64')}`;
}

/** The key of a pool's stop link: only someone holding the pool's share key can make it. */
function stopKey(pool: PoolRow): string {
  return createHmac('sha256', pool.share_key)
    .update(`stop visit reports ${pool.id}`)
    .digest('base64url');
}

export function stopKeyMatches(pool: PoolRow, given: string): boolean {
  return pool.share_key !== '' && shareKeyMatches(given, stopKey(pool));
}

export function stopReportsUrl(app: FastifyInstance, pool: PoolRow): string {
  return `${app.publicUrl()}/pellucor/visit-reports/stop?pool=${pool.id}&key=${stopKey(pool)}`;
}

const isControl = (char: string) => {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x20 || code === 0x7f || code === 0x2028 || code === 0x2029;
};

/**
 * A name for a mail header from what a person typed: one line, no control characters, not
 * too long. The mailer encodes what is left; this keeps a typed line end from starting a
 * header of its own.
 */
export function headerText(text: string, fallback: string): string {
  const line = [...text]
    .map((char) => (isControl(char) ? ' ' : char))
    .join('')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 80)
    .trim();
  return line === '' ? fallback : line;
}

/**
 * One plain address: something, "@", a domain with a dot; no blanks, commas, angle brackets
 * or quotes, so that the mailer cannot read a list or a name into it.
 */
export function isPlainAddress(text: string): boolean {
  return (
    text.length <= 254 &&
    /^[^\s@,;:<>()[\]"\\]+@[^\s@,;:<>()[\]"\\]+\.[^\s@,;:<>()[\]"\\]+$/.test(text)
  );
}

const number = (value: number) => value.toLocaleString('en-US', { maximumFractionDigits: 2 });

function minutesBetween(from: string, to: string): number {
  return Math.max(0, Math.round((Date.parse(to) - Date.parse(from)) / 60_000));
}

export function durationText(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const rest = minutes % 60;
  return `${Math.floor(minutes / 60)} h${rest === 0 ? '' : ` ${rest} min`}`;
}

/** The message's summary: arrival and departure, readings out of range, the plan's steps. */
export function reportSummary(visit: VisitRow, tests: readonly VisitTest[], timeZone: string) {
  const lines: string[] = [];
  if (visit.arrival !== null) lines.push(`Arrived: ${timeIn(new Date(visit.arrival), timeZone)}`);
  if (visit.departure !== null) {
    lines.push(`Left: ${timeIn(new Date(visit.departure), timeZone)}`);
    if (visit.arrival !== null) {
      lines.push(`Time on site: ${durationText(minutesBetween(visit.arrival, visit.departure))}`);
    }
  }
  const outOfRange = tests.flatMap((test) =>
    test.readings
      .filter((reading) => reading.status === 'low' || reading.status === 'high')
      .map(
        (reading) =>
          `${reading.label} ${number(reading.value)}${reading.unit === '' ? '' : ` ${reading.unit}`} (${reading.status})`,
      ),
  );
  if (tests.length > 0) {
    lines.push(
      outOfRange.length === 0
        ? 'Readings: all in range'
        : `Readings out of range: ${outOfRange.join(', ')}`,
    );
  }
  const steps = tests.flatMap((test) => test.steps.map((step) => step.title));
  if (steps.length > 0) {
    lines.push('Steps taken:', ...steps.map((title, index) => `  ${index + 1}. ${title}`));
  }
  return lines;
}

async function todaysTests(app: FastifyInstance, pool: PoolRow, date: string, timeZone: string) {
  const to = startOfDay(nextDay(date), timeZone).toISOString();
  const rows = await app.repos.waterTests.listRecent(pool.id, to, 20);
  return rows
    .map((row) => readVisitTest(row.id, row.created_at, row.result))
    .filter((test): test is VisitTest => test !== null)
    .filter((test) => dayIn(new Date(test.createdAt), timeZone) === date)
    .reverse();
}

/** Why a visit's report is not sent, or null when it may be. */
function refusal(pool: PoolRow): ReportOutcomeValues['report_outcome'] | null {
  const address = pool.email?.trim() ?? '';
  if (address === '') return 'no_email';
  if (pool.email_reports === 0)
    return pool.reports_stopped_at === null ? 'turned_off' : 'unsubscribed';
  if (!isPlainAddress(address)) return 'invalid_email';
  return null;
}

/**
 * Mails the customer the day's visit summary link, when the pool has an address and reports
 * are on; answers what became of it, for the visit to keep.
 */
export async function sendVisitReport(
  app: FastifyInstance,
  visit: VisitRow,
  pool: PoolRow,
): Promise<ReportOutcomeValues> {
  const at = new Date().toISOString();
  const address = pool.email?.trim() ?? '';
  const refused = refusal(pool);
  if (refused !== null) {
    return { report_outcome: refused, report_to: address === '' ? null : address, report_at: at };
  }
  const owner = await app.repos.users.findById(visit.user_id);
  const timeZone = visitTimeZone(app, visit, owner?.time_zone ?? null);
  const business = headerText(owner?.business_name ?? '', 'Pellucor');
  const link = visitSummaryUrl(app, pool, visit.date, timeZone);
  const stop = stopReportsUrl(app, pool);
  const tests = await todaysTests(app, pool, visit.date, timeZone);
  const longDate = new Intl.DateTimeFormat('en-US', {
    timeZone: 'UTC',
    weekday: 'long',
    month: 'long',
    day: 'numeric',
  }).format(new Date(`${visit.date}T12:00:00Z`));
  const text = [
    `Your pool or spa was serviced on ${longDate}.`,
    '',
    ...reportSummary(visit, tests, timeZone),
    '',
    'The full report, with the readings and any photos:',
    link,
    '',
    `${business}`,
    '',
    `To stop these e-mails: ${stop}`,
  ].join('\n');
  const technician = owner !== undefined && isPlainAddress(owner.email) ? owner.email : undefined;
  try {
    await app.mailer.send({
      to: address,
      subject: `Your service visit on ${longDate}`,
      text,
      fromName: business,
      replyTo: technician,
      headers: {
        'List-Unsubscribe': `<${stop}>`,
        'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
      },
    });
    return { report_outcome: 'sent', report_to: address, report_at: at };
  } catch (error) {
    app.log.error(`visit report not sent: ${error instanceof Error ? error.message : 'error'}`);
    return { report_outcome: 'failed', report_to: address, report_at: at };
  }
}
