/*
 * Turns a visit link into the page a pool's customer reads about one day. The link's query is
 * parsed and checked first; the page builder then checks pool and key, settles one time zone, and
 * loads the day's notes and visits along with the recent tests. Those tests serve twice: the ones
 * of the day become cards among the notes and photos, and the whole list feeds the history charts.
 * The small section functions each return an HTML fragment, empty where there is nothing to show,
 * and the common page frame wraps the result.
 */
import type { FastifyInstance } from 'fastify';

import { BALANCED_LSI, type Aim } from '@pellucor/engine';
import type { NoteRow, UserRow, VisitRow } from '../db/schema.js';
import { durationText } from '../visits/report.js';
import { html, type Html } from '../lib/html.js';
import { shareKeyMatches } from '../lib/shareKeys.js';
import { dayIn, isTimeZone, nextDay, startOfDay, timeIn } from '../lib/zonedTime.js';
import { historyChart, rangeText, type ChartSeries } from './historyCharts.js';
import { page } from './layout.js';
import { VISIT_STYLE } from './visitStyle.js';
import { readVisitTest, type VisitTest } from './visitTests.js';

/**
 * Holds values whose form has been checked; whether the pool exists and the key fits is settled
 * later, in `visitSummaryPage`.
 */
export interface VisitQuery {
  poolId: number;
  date: string;
  /** The pool's share key; null when the link carries none. */
  key: string | null;
  /** The time zone the app grouped the day in; null when none, or none this service knows. */
  timeZone: string | null;
}

/** How many of the pool's tests the history charts show. */
export const HISTORY_TESTS = 12;

/**
 * The query of a visit link: Base64 of "pool_id=<id>&date=YYYY-MM-DD&key=<key>&tz=<zone>"
 * (the last two optional); null when it is not one.
 */
export function parseVisitQuery(rawQuery: string): VisitQuery | null {
  let encoded: string;
  // Mail programs may percent-encode the padding, so "%3D" becomes "=" here. A broken escape such
  // as "%zz" makes the decoder throw, which counts as an invalid link.
  try {
    encoded = decodeURIComponent(rawQuery.trim());
  } catch {
    return null;
  }
  // Both the plain and the URL-safe Base64 alphabets pass; the next step maps "-" to "+" and "_"
  // to "/" before decoding.
  if (!/^[A-Za-z0-9+/_-]{4,300}={0,2}$/.test(encoded)) return null;
  const text = Buffer.from(encoded.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString(
    'utf8',
  );
  const params = new URLSearchParams(text);
  const poolId = params.get('pool_id') ?? '';
  const date = params.get('date') ?? '';
  const key = params.get('key');
  // Fifteen digits stay below the largest integer a number holds exactly, so `Number(poolId)`
  // cannot round to another pool's id.
  if (!/^\d{1,15}$/.test(poolId) || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return null;
  if (key !== null && !/^[A-Za-z0-9_-]{1,100}$/.test(key)) return null;
  const zone = params.get('tz');
  // The pattern alone would let 2024-02-30 through. Such a day either fails to parse or rolls over
  // to 1 March, and then no longer equals the text it came from. The NaN test must come first, as
  // `toISOString` throws on an invalid date.
  const day = new Date(`${date}T00:00:00Z`);
  if (Number.isNaN(day.getTime()) || day.toISOString().slice(0, 10) !== date) return null;
  return {
    poolId: Number(poolId),
    date,
    key,
    timeZone: zone !== null && isTimeZone(zone) ? zone : null,
  };
}

const SYSTEMS: Record<string, string> = { pool: 'pool', spa: 'spa', 'swim-spa': 'swim spa' };

/**
 * Rounds to two decimals at most and groups thousands: 7.256 gives "7.26" and 1500 gives "1,500".
 */
const number = (value: number) => value.toLocaleString('en-US', { maximumFractionDigits: 2 });

/**
 * Covers the statuses of single readings and the verdicts of the saturation index, so one badge
 * function serves both.
 */
const STATUS_WORDS = {
  low: ['▼', 'Low'],
  good: ['✓', 'Good'],
  high: ['▲', 'High'],
  corrosive: ['▼', 'Corrosive'],
  balanced: ['✓', 'Balanced'],
  'scale-forming': ['▲', 'Scale-forming'],
} as const;

/** A status in words, with a sign and a colour that only repeat what the words say. */
function statusBadge(status: keyof typeof STATUS_WORDS): Html {
  const [sign, words] = STATUS_WORDS[status];
  // Six statuses share three colour classes: "balanced" is shown as good, "corrosive" as low and
  // "scale-forming" as high.
  const tone = status === 'good' || status === 'balanced' ? 'good' : status;
  const toneClass = tone === 'corrosive' ? 'low' : tone === 'scale-forming' ? 'high' : tone;
  return html`<span class="status ${toneClass}"
    ><span aria-hidden="true">${sign}</span> ${words}</span
  >`;
}

/**
 * Chlorine and bromine are raised to a target (higher for a shock), while the top of their
 * range is only the level nobody swims above: those state the level the plan aimed at, the
 * others the range it leaves alone.
 */
function aimText(aim: Aim, unit: string, analyte?: string, raisedTo?: number): string {
  // With a range of 2 to 4, a target of 3 and `raisedTo` 10, "fc" gives "aim 10 ppm"; without
  // `raisedTo` it gives "aim 3 ppm". For "ta", a range of 80 to 120 gives "aim 80–120 ppm".
  const aimed =
    analyte === 'fc' || analyte === 'br'
      ? number(raisedTo ?? aim.target)
      : rangeText(aim.min, aim.max);
  return `aim ${aimed}${unit === '' ? '' : ` ${unit}`}`;
}

function readingRow(
  label: string,
  value: string,
  aim: string,
  status: keyof typeof STATUS_WORDS | undefined,
): Html {
  return html`<tr>
    <th scope="row">${label}${aim === '' ? '' : html`<span class="aim">${aim}</span>`}</th>
    <td class="value">${value}</td>
    <td>${status === undefined ? '' : statusBadge(status)}</td>
  </tr>`;
}

function readingRows(test: VisitTest): Html[] {
  const rows = test.readings.map((reading) =>
    readingRow(
      reading.label,
      `${number(reading.value)}${reading.unit === '' ? '' : ` ${reading.unit}`}`,
      reading.aim === undefined
        ? ''
        : aimText(reading.aim, reading.unit, reading.analyte, reading.raisedTo),
      reading.status,
    ),
  );
  // Both index rows are held against the same fixed range, not against aims of the test, and each
  // appears only when the test carries that value.
  const balance = aimText(BALANCED_LSI, '');
  if (test.lsi !== undefined) {
    rows.push(readingRow('Saturation index', number(test.lsi.value), balance, test.lsi.verdict));
  }
  if (test.lsiAfter !== undefined) {
    rows.push(
      readingRow(
        'Saturation index after the plan',
        number(test.lsiAfter.value),
        balance,
        test.lsiAfter.verdict,
      ),
    );
  }
  return rows;
}

const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/**
 * The products under a step are alternatives, not a list to add in full: each one after the first
 * is led by "or".
 */
function planList(test: VisitTest): Html {
  if (test.steps.length === 0) {
    return html`<p><strong>The water is balanced.</strong> Nothing needed adding.</p>`;
  }
  return html`<ol class="plan">
    ${test.steps.map(
      (step) =>
        html`<li>
          <strong>${step.title}</strong>
          ${
            step.products.length === 0
              ? ''
              : html`<ul class="products">
                  ${step.products.map(
                    (product, index) =>
                      html`<li>
                        ${index === 0 ? '' : html`<span class="or">or </span>`}${product}
                      </li>`,
                  )}
                </ul>`
          }
        </li>`,
    )}
  </ol>`;
}

function testSection(test: VisitTest, timeZone: string): Html {
  return html`<section class="card">
    <h2>Water test <span class="muted">at ${timeIn(new Date(test.createdAt), timeZone)}</span></h2>
    ${
      test.issues.length === 0
        ? ''
        : html`<p>Reported: ${test.issues.map(capitalised).join(', ')}</p>`
    }
    <table class="readings">
      <thead>
        <tr>
          <th scope="col">Reading</th>
          <th scope="col">Result</th>
          <th scope="col">Status</th>
        </tr>
      </thead>
      <tbody>
        ${readingRows(test)}
      </tbody>
    </table>
    <h3>The treatment plan</h3>
    ${planList(test)}
  </section>`;
}

function noteSection(note: NoteRow, timeZone: string): Html {
  return html`<section class="card note">
    <h2>Note <span class="muted">at ${timeIn(new Date(note.created_at), timeZone)}</span></h2>
    <p>${note.note}</p>
  </section>`;
}

function photoSection(app: FastifyInstance, note: NoteRow, timeZone: string): Html {
  // `dayEntries` sends only notes with an image here. The caption is optional: a blank one leaves
  // out the paragraph, and the image gets a general alternative text instead.
  const url = app.media.url(note.image) ?? '';
  const caption = note.note.trim();
  return html`<section class="card photo">
    <h2>Photo <span class="muted">at ${timeIn(new Date(note.created_at), timeZone)}</span></h2>
    <a href="${url}"
      ><img
        src="${url}"
        alt="${caption === '' ? 'Photo from the visit' : caption}"
        loading="lazy"
        width="160"
        height="120"
    /></a>
    ${caption === '' ? '' : html`<p>${caption}</p>`}
  </section>`;
}

/**
 * The presence of `test` tells the two kinds apart, and `at` gives both a common time to sort by.
 */
type DayEntry = { at: string; note: NoteRow } | { at: string; test: VisitTest };

/**
 * The day's tests, notes and photos in the order of the app's day card: newest first, and a
 * note before a test of the same time.
 */
function dayEntries(
  app: FastifyInstance,
  tests: readonly VisitTest[],
  notes: readonly NoteRow[],
  timeZone: string,
): Html[] {
  // A note with neither an image nor any text besides blanks would make an empty card, so it is
  // dropped.
  const entries: DayEntry[] = [
    ...notes
      .filter((note) => note.image !== null || note.note.trim() !== '')
      .map((note) => ({ at: note.created_at, note })),
    ...tests.map((test) => ({ at: test.createdAt, test })),
  ];
  const time = (entry: DayEntry) => Date.parse(entry.at);
  // Later times come first. On a tie the second term decides: a note counts 0 and a test 1, so the
  // note's 0 - 1 puts it ahead.
  entries.sort((a, b) => time(b) - time(a) || Number('test' in a) - Number('test' in b));
  return entries.map((entry) =>
    'test' in entry
      ? testSection(entry.test, timeZone)
      : entry.note.image === null
        ? noteSection(entry.note, timeZone)
        : photoSection(app, entry.note, timeZone),
  );
}

/** Arrival, departure and time on site of each visit of the day; a skipped one's reason. */
function visitsSection(visits: readonly VisitRow[], timeZone: string): Html {
  // Unlike the entries above, visits keep the order they were given in. A visit without an arrival
  // or a departure still shows the time it has, but no time on site. From 09:00:00 to 09:42:40 is
  // 42.67 minutes, shown as 43, and a departure before the arrival counts as 0.
  if (visits.length === 0) return html``;
  const at = (iso: string) => timeIn(new Date(iso), timeZone);
  return html`<section class="card">
    <h2>The visit</h2>
    ${visits.map((visit) => {
      if (visit.status === 'skipped') {
        return html`<p><strong>Skipped:</strong> ${visit.skip_reason ?? ''}</p>`;
      }
      const minutes =
        visit.arrival === null || visit.departure === null
          ? null
          : Math.max(
              0,
              Math.round((Date.parse(visit.departure) - Date.parse(visit.arrival)) / 60_000),
            );
      return html`<dl class="visit-times">
        ${
          visit.arrival === null
            ? ''
            : html`<dt>Arrived</dt>
                <dd>${at(visit.arrival)}</dd>`
        }
        ${
          visit.departure === null
            ? ''
            : html`<dt>Left</dt>
                <dd>${at(visit.departure)}</dd>`
        }
        ${
          minutes === null
            ? ''
            : html`<dt>Time on site</dt>
                <dd>${durationText(minutes)}</dd>`
        }
      </dl>`;
    })}
  </section>`;
}

const shortDate = (iso: string, timeZone: string) =>
  new Intl.DateTimeFormat('en-US', { timeZone, month: 'short', day: 'numeric' }).format(
    new Date(iso),
  );

/** The charts of the history, oldest test first. */
export function historySeries(tests: readonly VisitTest[], timeZone: string): ChartSeries[] {
  // Callers must pass the tests oldest first: the last one supplies the aims, so older values are
  // all judged against the latest aims rather than those of their own day.
  const latest = tests.at(-1);
  if (latest === undefined) return [];
  const firstLabel = shortDate(tests[0]?.createdAt ?? latest.createdAt, timeZone);
  const lastLabel = shortDate(latest.createdAt, timeZone);
  const series = (
    title: string,
    unit: string,
    band: Aim | undefined,
    valueOf: (test: VisitTest) => number | undefined,
    analyte?: string,
  ): ChartSeries | null => {
    // Each point keeps its index in the full list. If the middle one of three tests lacks the
    // reading, the points are 0 and 2 of 3 slots, and the dates under the chart still fit.
    const points = tests.flatMap((test, index) => {
      const value = valueOf(test);
      return value === undefined ? [] : [{ index, value }];
    });
    if (band === undefined || points.length === 0) return null;
    return {
      title,
      unit,
      // The latest test's aim, as its row in the readings states it.
      aim:
        analyte === undefined
          ? undefined
          : aimText(
              band,
              unit,
              analyte,
              latest.readings.find((entry) => entry.analyte === analyte)?.raisedTo,
            ),
      slots: tests.length,
      points,
      band,
      firstLabel,
      lastLabel,
      // The word comes from the chart's band, whose limits count as good: with a band of 7.2 to
      // 7.8, a value of 7.8 is "good" and 7.9 is "high". The index back into `tests` finds the
      // date.
      describe: (point) => {
        const test = tests[point.index];
        const when = test === undefined ? '' : `${shortDate(test.createdAt, timeZone)}: `;
        const place = point.value < band.min ? 'low' : point.value > band.max ? 'high' : 'good';
        return `${when}${number(point.value)}${unit === '' ? '' : ` ${unit}`}, ${place}`;
      },
    };
  };
  const reading = (test: VisitTest, analyte: string) =>
    test.readings.find((entry) => entry.analyte === analyte)?.value;
  // Only chlorine passes its analyte, since its caption states a level instead of the band's
  // range; for the others `historyChart` writes the range itself. A series without an aim or
  // without a single value is left out.
  return [
    series('pH', '', latest.aims.ph, (test) => reading(test, 'ph')),
    series('Free chlorine', 'ppm', latest.aims.fc, (test) => reading(test, 'fc'), 'fc'),
    series('Total alkalinity', 'ppm', latest.aims.ta, (test) => reading(test, 'ta')),
    series('Saturation index', '', BALANCED_LSI, (test) => test.lsi?.value),
  ].filter((entry): entry is ChartSeries => entry !== null);
}

function historySection(tests: readonly VisitTest[], timeZone: string): Html {
  const charts = historySeries(tests, timeZone);
  // The tests may hold none of the charted values, so the section depends on the charts and not on
  // the number of tests.
  if (charts.length === 0) return html``;
  return html`<section class="card history">
    <h2>Water history</h2>
    <p class="muted">
      The last ${tests.length === 1 ? 'test' : `${tests.length} tests`}; the green band is what we
      aim for.
    </p>
    <div class="charts">${charts.map(historyChart)}</div>
  </section>`;
}

function businessHeader(owner: UserRow | undefined): Html {
  if (owner === undefined)
    return html`<header class="visit-head"><p class="brand">Pellucor</p></header>`;
  const given = owner.address_phone_number ?? '';
  // The link keeps only digits and plus signs, so "(555) 010-1234" dials 5550101234 while the text
  // stays as typed. Input without either leaves `dial` empty, and the phone link is omitted.
  const dial = given.replace(/[^\d+]/g, '');
  // Ten bare digits read better as a US number; anything else is shown as it was typed.
  const phone = /^\d{10}$/.test(given)
    ? `(${given.slice(0, 3)}) ${given.slice(3, 6)}-${given.slice(6)}`
    : given;
  return html`<header class="visit-head">
    <p class="brand">${owner.business_name}</p>
    <p class="contact">
      ${dial === '' ? '' : html`<a href="tel:${dial}">${phone}</a>`}
      <a href="mailto:${owner.email}">${owner.email}</a>
    </p>
  </header>`;
}

/**
 * The recap of one day at one pool, for its owner: only public notes and photos, and no
 * owner's name, address, e-mail or phone. Null when the link does not open a visit: an unknown
 * or archived pool, or a key that is missing or wrong, all look the same.
 */
export async function visitSummaryPage(
  app: FastifyInstance,
  query: VisitQuery,
): Promise<string | null> {
  // The key is checked before the account, notes, tests or visits are read, so a refused link
  // loads nothing beyond the pool row.
  const pool = await app.repos.pools.findAny(query.poolId);
  if (pool === undefined || pool.archived === 1) return null;
  if (query.key === null || !shareKeyMatches(query.key, pool.share_key)) return null;

  const owner = await app.repos.users.findById(pool.user_id);
  // The account's own zone when it set one, else the zone the app grouped the day in.
  const ownZone = owner?.time_zone ?? null;
  // An account zone that is not recognised is passed over like a missing one. The link's zone was
  // checked while parsing, and the configured zone is the last resort.
  const timeZone =
    ownZone !== null && isTimeZone(ownZone) ? ownZone : (query.timeZone ?? app.settings.timeZone);
  // The end is the start of the next calendar day, not 24 hours later, because a day on which the
  // clocks change lasts 23 or 25 hours. Visits are looked up by the date itself instead.
  const from = startOfDay(query.date, timeZone).toISOString();
  const to = startOfDay(nextDay(query.date), timeZone).toISOString();
  const [notes, recent, visits] = await Promise.all([
    app.repos.notes.listPublicBetween(pool.id, from, to),
    app.repos.waterTests.listRecent(pool.id, to, HISTORY_TESTS),
    app.repos.visits.listByPoolAndDate(pool.id, query.date),
  ]);
  // Results that cannot be read are dropped after the query's limit, so fewer than `HISTORY_TESTS`
  // may remain. The reversal puts the latest test last, where `historySeries` expects it.
  const history = recent
    .map((row) => readVisitTest(row.id, row.created_at, row.result))
    .filter((test): test is VisitTest => test !== null)
    .reverse();
  // The day's tests come out of the same list, so the cards show no test that the limited query
  // did not return.
  const todays = history.filter((test) => dayIn(new Date(test.createdAt), timeZone) === query.date);

  // Noon UTC formatted in UTC keeps the weekday and date of the link, whatever zone the server or
  // the account is in.
  const longDate = new Intl.DateTimeFormat('en-US', {
    timeZone: 'UTC',
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(new Date(`${query.date}T12:00:00Z`));
  const system = SYSTEMS[pool.pool_system_type] ?? 'pool';
  // Older tests do not count here: a day without records says so and can still show the water
  // history below.
  const nothing = todays.length === 0 && notes.length === 0 && visits.length === 0;
  const body = html`<h1>Your ${system} service visit</h1>
    <p class="visit-date">${longDate}</p>
    ${
      nothing
        ? html`<section class="card"><p>Nothing was recorded for this visit.</p></section>`
        : ''
    }
    ${visitsSection(visits, timeZone)} ${dayEntries(app, todays, notes, timeZone)}
    ${historySection(history, timeZone)}`;
  return page(`Service visit, ${longDate}`, body, {
    header: businessHeader(owner),
    style: VISIT_STYLE,
  });
}
