/*
 * Checks the visit summary that a customer opens from a link, together with the query parsing,
 * charts, time zones and share keys it rests on. Most cases make a pool, store tests or notes for
 * it, fetch the page with the pool's share key and match its text. Water tests go in through the
 * route, or straight into the table when their time or shape must be chosen. Each describe block
 * shares one service, so cases that count or order entries make their own pool. The tests outside
 * the blocks call the functions directly, and the migration test opens its own database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Kysely, Migrator, sql } from 'kysely';

import { computeTreatmentPlan, PRODUCT_CATALOGUE } from '@pellucor/engine';
import type { WaterTestRequest } from '@pellucor/engine';
import { migrations } from '../../migrations/index.js';
import { openDatabase } from '../../src/db/connection.js';
import { chartGeometry } from '../../src/pages/historyCharts.js';
import { parseVisitQuery } from '../../src/pages/visitSummary.js';
import { readVisitTest } from '../../src/pages/visitTests.js';
import { startOfDay } from '../../src/lib/zonedTime.js';
import {
  API,
  createPool,
  PNG,
  postNote,
  signUp,
  startService,
  waterTest,
  type SignedIn,
  type TestService,
  withSignedInService,
} from '../helpers.js';

/**
 * The whole query travels as one base64 text instead of as separate parameters.
 */
const encode = (text: string) => Buffer.from(text).toString('base64');
/**
 * Leaving the key out drops the parameter, while an empty string sends "&key=" with nothing after
 * it; the page answers these differently, 404 and 400. The key is inserted unescaped, which lets a
 * case append "&tz=" to it.
 */
const link = (poolId: number, date: string, key?: string) =>
  `/pellucor/visit-summary?${encode(`pool_id=${poolId}&date=${date}${key === undefined ? '' : `&key=${key}`}`)}`;

/**
 * Reads the key from the pool's own route, signed in as its owner, which is how a link can be
 * built for it.
 */
async function shareKeyOf(service: TestService, user: SignedIn, pool: number): Promise<string> {
  const response = await service.app.inject({
    method: 'GET',
    url: `${API}pools/${pool}/`,
    headers: user.auth,
  });
  return response.json<{ share_key: string }>().share_key;
}

async function addNote(
  service: TestService,
  user: SignedIn,
  pool: number,
  note: string,
  isPrivate: boolean,
  photo = false,
): Promise<void> {
  // Form fields are text, so the flag is sent as "true" or "false".
  const response = await postNote(
    service.app,
    user,
    { pool: String(pool), note, private: String(isPrivate) },
    photo ? { content: PNG, filename: 'photo.png', type: 'image/png' } : undefined,
  );
  // The response body is the failure message, so a refused note explains itself here and not as a
  // missing text on the page later.
  assert.equal(response.statusCode, 201, response.body);
}

/** A test of a white-plaster chlorine pool with these readings. */
function plasterPoolTest(readings: WaterTestRequest['readings']): WaterTestRequest {
  // The user suffices for computing a plan alone; storeTest replaces it and adds the pool before
  // anything is stored.
  return {
    user: '1',
    pool_volume: '15000 gal',
    pool_uses_salt: false,
    pool_finish: 'white-plaster',
    test_method: 'strip-manual',
    readings,
    issues: [],
    pool_system_type: 'pool',
  };
}

/** A test stored as the route stores one, at a time of the test's choosing. */
async function storeTest(
  service: TestService,
  user: SignedIn,
  pool: number,
  createdAt: string,
  readings: WaterTestRequest['readings'],
): Promise<void> {
  // The ids come after the spread so that they override those of the base request.
  const request: WaterTestRequest = { ...plasterPoolTest(readings), user: String(user.id), pool };
  await storeResult(
    service,
    user,
    pool,
    computeTreatmentPlan(request, PRODUCT_CATALOGUE),
    createdAt,
  );
}

/** A stored result as it stands, bypassing the route (older shapes, chosen times). */
async function storeResult(
  service: TestService,
  user: SignedIn,
  pool: number,
  result: object,
  createdAt: string,
): Promise<void> {
  // The result column holds JSON text, which the page has to parse again. The creation time
  // decides on which visit day the row appears.
  await service.app.db
    .insertInto('water_tests')
    .values({
      user_id: user.id,
      pool_id: pool,
      result: JSON.stringify(result),
      summary: '',
      created_at: createdAt,
    })
    .execute();
}

/**
 * Covers the four analytes most cases need; other readings, such as CYA, are written out where
 * they are used.
 */
const reading = (analyte: 'fc' | 'ph' | 'ta' | 'ch', value: number) => ({
  analyte,
  value,
  initial_value: value,
});

/** The points of the chart of this series, as drawn. */
function chartPoints(page: string, title: string): Array<{ cx: number; cy: number }> {
  // The search is cut off at the figure's closing tag, so circles of the charts after it are not
  // counted.
  const start = page.indexOf(`data-series="${title}"`);
  // An absent chart gives an empty list, which lets a case assert that no chart was drawn.
  if (start === -1) return [];
  const figure = page.slice(start, page.indexOf('</figure>', start));
  // Relies on cx and cy standing next to each other in this order; markup with another attribute
  // between them would yield no points.
  return [...figure.matchAll(/<circle\s+cx="([\d.]+)"\s+cy="([\d.]+)"/g)].map((match) => ({
    cx: Number(match[1]),
    cy: Number(match[2]),
  }));
}

describe('visit summary', () => {
  // Filled once by the hook below. Cases that use this pool read it without changing it, as others
  // depend on its contents.
  let service: TestService;
  let user: SignedIn;
  let pool: number;
  let key: string;
  // The first ten characters of the ISO text are the UTC date, in the form the link carries.
  const today = new Date().toISOString().slice(0, 10);

  before(async () => {
    service = await startService();
    // The ampersand and angle brackets in the business name show on the page whether it is
    // escaped.
    user = await signUp(service.app, {
      business_name: 'Clear & <Blue> Pools',
      address: {
        country: 'http://pellucor.test/api/v2/countries/1/',
        phone_number: '(217) 555-0100',
        state: 'http://pellucor.test/api/v2/states/46/',
      },
    });
    // Each of these values returns in the list of secrets that the page must not contain.
    pool = await createPool(service.app, user, {
      first_name: 'Johnny',
      last_name: 'Privateperson',
      email: 'owner-secret@example.com',
      phone_number: '9998887777',
      street_address_2: '99 Hidden Lane',
    });
    key = await shareKeyOf(service, user, pool);
    // The four notes pair public and private with and without a photo, so two texts and one
    // picture may appear.
    await addNote(service, user, pool, 'Brushed <b>walls</b> & steps', false);
    await addNote(service, user, pool, 'Alarm code 1234', true);
    await addNote(service, user, pool, 'Filter after cleaning', false, true);
    await addNote(service, user, pool, 'Gate keypad photo', true, true);
    // Sent through the route so that the stored result is a real plan. A pH of 7.9 lies above its
    // range and chlorine of 0.5 below its aim, which gives the page both a High and a Low.
    const posted = await service.app.inject({
      method: 'POST',
      url: `${API}water_tests/`,
      headers: user.auth,
      payload: waterTest(user, {
        pool,
        readings: [
          { analyte: 'fc', value: 0.5, initial_value: 0.5 },
          { analyte: 'ph', value: 7.9, initial_value: 7.9 },
          { analyte: 'ta', value: 100, initial_value: 100 },
          { analyte: 'ch', value: 300, initial_value: 300 },
          { analyte: 'tds', value: 3000, initial_value: 3000, label: 'Salt/TDS', unit: 'ppm' },
        ],
      }),
    });
    assert.equal(posted.statusCode, 201, posted.body);
  });
  after(() => service.close());

  test("the day's readings, plan, public notes and photos, escaped, and nothing private", async () => {
    const response = await service.app.inject({ method: 'GET', url: link(pool, today, key) });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /text\/html/);
    assert.ok(response.headers['content-security-policy'], 'the security headers are set');
    const page = response.body;
    // The technician's business and contact, escaped.
    assert.match(page, /Clear &amp; &lt;Blue&gt; Pools/);
    // The link carries the digits alone, while the visible text keeps the number as it was
    // entered.
    assert.match(page, /href="tel:2175550100">\(217\) 555-0100</);
    assert.match(page, new RegExp(`mailto:${user.email}`));
    // Readings with their aims and status in words; the saturation index with its verdict.
    // Algae: the plan shocks, so chlorine's aim is the shock level, not the everyday one.
    assert.match(
      page,
      /pH<span class="aim">aim 7\.2–7\.8<\/span><\/th>\s*<td class="value">7\.9<\/td>/,
    );
    assert.match(page, /▲<\/span> High/);
    assert.match(
      page,
      /Free chlorine<span class="aim">aim 10 ppm<\/span><\/th>\s*<td class="value">0\.5 ppm/,
    );
    assert.match(page, /▼<\/span> Low/);
    assert.match(page, /Saturation index<span class="aim">aim -0\.3 to \+0\.3<\/span>/);
    // Any of the three verdicts will do here; the later cases with stored results pin the verdict
    // to a value.
    assert.match(page, /(Corrosive|Balanced|Scale-forming)/);
    // The plan's titles and products, without the technician's instructions.
    assert.match(page, /Lower pH|Raise free chlorine|Shock/i);
    assert.doesNotMatch(page, /DIRECTIONS|Wear gloves|goggles/i);
    // Public notes and photos only.
    assert.match(page, /Brushed &lt;b&gt;walls&lt;\/b&gt; &amp; steps/);
    assert.match(page, /Filter after cleaning/);
    // Exactly one picture: two notes have photos, and the private one must not show.
    assert.equal([...page.matchAll(/<img\s/g)].length, 1);
    assert.match(page, /<a href="http:\/\/pellucor\.test\/media\/[0-9a-f]{40}\.png"/);
    for (const secret of [
      'Alarm code',
      'Gate keypad',
      'Johnny',
      'Privateperson',
      'owner-secret',
      '9998887777',
      'Hidden Lane',
    ]) {
      assert.ok(!page.includes(secret), secret);
    }
    assert.match(page, /@media print/);
    assert.match(page, /Water history/);
    // The page has to work without scripts, charts included.
    assert.doesNotMatch(page, /<script/i);
  });

  test("the day's tests, notes and photos stand newest first, a note before a test of its time", async () => {
    const ordered = await createPool(service.app, user);
    const day = '2024-05-01';
    await storeTest(service, user, ordered, `${day}T15:00:00.000Z`, [
      reading('fc', 2),
      reading('ph', 7.5),
    ]);
    await addNote(service, user, ordered, 'Note before the test', false);
    await addNote(service, user, ordered, 'Photo after the test', false, true);
    await addNote(service, user, ordered, 'Note at the time of the test', false);
    const times: Record<string, string> = {
      'Note before the test': `${day}T14:00:00.000Z`,
      'Photo after the test': `${day}T16:00:00.000Z`,
      'Note at the time of the test': `${day}T15:00:00.000Z`,
    };
    // A note posted through the route takes the current time, so the rows are moved afterwards,
    // found by their text.
    for (const [note, at] of Object.entries(times)) {
      await service.app.db
        .updateTable('notes')
        .set({ created_at: at })
        .where('pool_id', '=', ordered)
        .where('note', '=', note)
        .execute();
    }
    const response = await service.app.inject({
      method: 'GET',
      url: link(ordered, day, await shareKeyOf(service, user, ordered)),
    });
    const page = response.body;
    // Listed in the order the page should show them: 16:00, then the note and the test of 15:00,
    // then 14:00.
    const positions = [
      'Photo after the test',
      'Note at the time of the test',
      '<h2>Water test',
      'Note before the test',
    ].map((text) => page.indexOf(text));
    // Checked first, because a missing text gives -1, which could still sort into place and hide
    // the gap.
    assert.ok(!positions.includes(-1), String(positions));
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    assert.deepEqual(
      positions,
      [...positions].sort((a, b) => a - b),
    );
  });

  test('the customer reads US English and the aim the plan raises chlorine to', async () => {
    const plain = await createPool(service.app, user);
    const day = '2024-06-01';
    // This test has a CYA of 80, which is what makes the plan replace water before it raises
    // chlorine.
    await storeTest(service, user, plain, `${day}T15:00:00.000Z`, [
      reading('fc', 1),
      reading('ph', 7.5),
      { analyte: 'cya', value: 80, initial_value: 80 },
    ]);
    const response = await service.app.inject({
      method: 'GET',
      url: link(plain, day, await shareKeyOf(service, user, plain)),
    });
    const page = response.body;
    // Part of the water is replaced first (CYA 80 to 60 ppm), then chlorine is raised to 17.5 %
    // of 60 ppm: that aim is shown, not the 14 ppm of 80 ppm CYA nor the no-swim level above it.
    assert.match(page, /Free chlorine<span class="aim">aim 10\.5 ppm<\/span>/);
    // Splitting gives one piece more than there are matches, so this counts exactly two.
    assert.equal(
      page.split('aim 10.5 ppm').length - 1,
      2,
      'the reading and its chart say the same',
    );
    assert.match(page, /Stabilizer \(CYA\)<span class="aim">aim/);
    assert.doesNotMatch(page, /stabiliser/i);
  });

  test('a day with nothing shows that, with the history before it', async () => {
    const response = await service.app.inject({
      method: 'GET',
      url: link(pool, '2019-03-05', key),
    });
    // With a valid key, an empty day is an ordinary page and not an error.
    assert.equal(response.statusCode, 200);
    assert.match(response.body, /Nothing was recorded for this visit/);
    // The date lies before the pool's first test, so there is no history to chart either.
    assert.doesNotMatch(response.body, /Brushed|Water history/);
  });

  test('without the right key, for an archived or unknown pool, the link shows nothing', async () => {
    // This pool has a genuine key and a public note, so its 404 below can come only from its being
    // archived.
    const archived = await createPool(service.app, user, { first_name: 'Gone' });
    const archivedKey = await shareKeyOf(service, user, archived);
    await addNote(service, user, archived, 'Archived public note', false);
    await service.app.inject({
      method: 'PATCH',
      url: `${API}pools/${archived}/`,
      headers: user.auth,
      payload: { archived: true },
    });
    // Same length as the real key and different in its last characters. A key that already ends in
    // AA gets BB, so the two cannot coincide.
    const wrong = `${key.slice(0, -2)}${key.endsWith('AA') ? 'BB' : 'AA'}`;
    // Swaps the case of the letters and leaves digits, hyphens and underscores alone. It would
    // catch a comparison that ignores case.
    const otherCase = [...key]
      .map((c) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase()))
      .join('');
    // A key without a single letter would come through the swap unchanged, and the 404 expected
    // below would then be wrong.
    assert.notEqual(otherCase, key);
    // A query that cannot be parsed gets 400, and one that parses but matches no open pool gets
    // 404. The shortened and lengthened keys show that the whole key must match, not just its
    // beginning.
    for (const [url, status] of [
      [link(pool, today), 404],
      [link(pool, today, wrong), 404],
      [link(pool, today, key.slice(0, 1)), 404],
      [link(pool, today, key.slice(0, -1)), 404],
      [link(pool, today, `${key}A`), 404],
      [link(pool, today, otherCase), 404],
      [link(pool, today, ''), 400],
      [link(archived, today, archivedKey), 404],
      [link(999999, today, key), 404],
      ['/pellucor/visit-summary?%%%', 400],
    ] as const) {
      const response = await service.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, status, url);
      // The same sentence is expected for each refusal, so the text does not tell an archived pool
      // from an unknown one.
      assert.match(response.body, /This link is not valid/, url);
      assert.doesNotMatch(response.body, /Brushed|Archived public note|Water test/, url);
    }
    // A key belongs to its pool alone.
    const other = await createPool(service.app, user);
    assert.notEqual(await shareKeyOf(service, user, other), key);
    // Both the pool and the key are real here; only the pairing is wrong.
    const crossed = await service.app.inject({ method: 'GET', url: link(other, today, key) });
    assert.equal(crossed.statusCode, 404);
  });

  test('the query decodes as the app encodes it, the key last', () => {
    const encoded = encode('pool_id=123&date=2019-03-05&key=abc_DEF-123');
    const expected = { poolId: 123, date: '2019-03-05', key: 'abc_DEF-123', timeZone: null };
    assert.deepEqual(parseVisitQuery(encoded), expected);
    // The 43 bytes encode to base64 ending in "==", which encodeURIComponent turns into "%3D%3D".
    // Both forms must parse alike.
    assert.deepEqual(parseVisitQuery(encodeURIComponent(encoded)), expected);
    // A query without a key still parses, with null in its place; refusing it is left to the page,
    // which answers 404.
    assert.deepEqual(parseVisitQuery(encode('pool_id=1&date=2019-03-05')), {
      poolId: 1,
      date: '2019-03-05',
      key: null,
      timeZone: null,
    });
    assert.equal(
      parseVisitQuery(encode('pool_id=1&date=2019-03-05&key=k&tz=America%2FChicago'))?.timeZone,
      'America/Chicago',
    );
    // An unknown zone is dropped and the link still parses. Had the whole query been refused, the
    // optional chaining would give undefined, which strict equality tells apart from null.
    assert.equal(
      parseVisitQuery(encode('pool_id=1&date=2019-03-05&key=k&tz=Nowhere%2FAtAll'))?.timeZone,
      null,
    );
    // The first date has the right shape but does not exist. The others have a pool id that is no
    // number, no pool id at all, a key with characters outside its alphabet, and no parameters.
    for (const text of [
      'pool_id=1&date=2019-02-30',
      'pool_id=x&date=2019-03-05',
      'date=2019-03-05',
      'pool_id=1&date=2019-03-05&key=<script>',
      'garbage',
    ]) {
      assert.equal(parseVisitQuery(encode(text)), null, text);
    }
  });
});

describe('visit summary history and time zone', () => {
  let service: TestService;
  let user: SignedIn;

  // The parentheses make the callback assign to the two outer variables. The zone is fixed to UTC
  // so that the expected days and times do not depend on the machine.
  withSignedInService((started) => ({ service, user } = started), { timeZone: 'UTC' });

  test('one test draws one point per chart inside the box', async () => {
    const pool = await createPool(service.app, user);
    const key = await shareKeyOf(service, user, pool);
    // Total alkalinity and calcium hardness are included because the alkalinity and saturation
    // charts are not drawn without them.
    await storeTest(service, user, pool, '2024-05-01T15:00:00.000Z', [
      reading('fc', 3),
      reading('ph', 7.5),
      reading('ta', 90),
      reading('ch', 300),
    ]);
    const page = (await service.app.inject({ method: 'GET', url: link(pool, '2024-05-01', key) }))
      .body;
    for (const title of ['pH', 'Free chlorine', 'Total alkalinity', 'Saturation index']) {
      const points = chartPoints(page, title);
      assert.equal(points.length, 1, title);
    }
    assert.match(page, /The last test;/);
  });

  test('forty tests chart the last twelve up to the visit, never a later one', async () => {
    const pool = await createPool(service.app, user);
    const key = await shareKeyOf(service, user, pool);
    // Date.UTC carries day numbers past the month's end, so 32 becomes 1 February and 40 becomes 9
    // February. For the visit of 30 January the last twelve are the tests of the 19th to the 30th,
    // and ten later ones must stay out.
    for (let day = 1; day <= 40; day += 1) {
      const date = new Date(Date.UTC(2024, 0, day, 14)).toISOString();
      // pH climbs by 0.01 a day, so each chart point says which test it is.
      await storeTest(service, user, pool, date, [reading('fc', 3), reading('ph', 7 + day / 100)]);
    }
    const page = (await service.app.inject({ method: 'GET', url: link(pool, '2024-01-30', key) }))
      .body;
    const points = chartPoints(page, 'pH');
    assert.equal(points.length, 12);
    // Oldest on the left, rising; the table names the first and the last charted test.
    assert.ok(points.every((point, i) => i === 0 || point.cx > (points[i - 1]?.cx ?? 0)));
    // In SVG the y axis points down, so a rising pH shows as a falling cy.
    assert.ok(points.every((point, i) => i === 0 || point.cy < (points[i - 1]?.cy ?? 0)));
    // The two ends of the window: 7.19 is just under the lower limit of 7.2, and 7.3 is within the
    // range.
    assert.match(page, /Jan 19: 7\.19, low/);
    assert.match(page, /Jan 30: 7\.3, good/);
    // The neighbours on either side of the window, one too old and one after the visit.
    assert.doesNotMatch(page, /Jan 18: |Jan 31: /);
    assert.match(page, /The last 12 tests/);
    // No TA or CH was measured: no alkalinity or saturation chart.
    assert.equal(chartPoints(page, 'Total alkalinity').length, 0);
  });

  test("days and times follow the account's time zone, which it can set", async () => {
    const pool = await createPool(service.app, user);
    const key = await shareKeyOf(service, user, pool);
    // 03:30 UTC on the 5th is 21:30 on the 4th in Chicago.
    await storeTest(service, user, pool, '2024-03-05T03:30:00.000Z', [reading('ph', 7.4)]);
    // Names no zone in the link, so the page falls back to the account's zone or, while that is
    // unset, to the service's.
    const read = async (date: string) =>
      (await service.app.inject({ method: 'GET', url: link(pool, date, key) })).body;
    assert.match(await read('2024-03-05'), /at 3:30 AM/);
    // The zone the app grouped the day in, from the link.
    const fromChicago = await service.app.inject({
      method: 'GET',
      url: link(pool, '2024-03-04', `${key}&tz=${encodeURIComponent('America/Chicago')}`),
    });
    // The link's zone decides both the day searched and the time printed, although the account has
    // none yet.
    assert.match(fromChicago.body, /at 9:30 PM/);

    // Unlike the link, which drops an unknown zone, the account route refuses it and names the
    // field.
    const refused = await service.app.inject({
      method: 'PATCH',
      url: `${API}users/`,
      headers: user.auth,
      payload: { time_zone: 'Mars/Olympus_Mons' },
    });
    assert.equal(refused.statusCode, 400);
    assert.match(refused.json<{ error: string }>().error, /time_zone/);
    const set = await service.app.inject({
      method: 'PATCH',
      url: `${API}users/`,
      headers: user.auth,
      payload: { time_zone: 'America/Chicago' },
    });
    assert.equal(set.statusCode, 200);
    assert.equal(set.json<{ time_zone: string }>().time_zone, 'America/Chicago');

    // The same links as before now follow the account: the test has moved to the 4th, and the 5th
    // is empty.
    assert.match(await read('2024-03-04'), /at 9:30 PM/);
    assert.match(await read('2024-03-05'), /Nothing was recorded/);

    // Null is a valid value here and takes the account's zone away again.
    const cleared = await service.app.inject({
      method: 'PATCH',
      url: `${API}users/`,
      headers: user.auth,
      payload: { time_zone: null },
    });
    assert.equal(cleared.json<{ time_zone: string | null }>().time_zone, null);
  });

  test('a result stored before the index after the plan existed still shows', async () => {
    const pool = await createPool(service.app, user);
    const key = await shareKeyOf(service, user, pool);
    // An older shape that the page must tolerate: numbers stored as text, a reading with an
    // unknown analyte and no value, no products, and no lsi_after.
    const old = {
      pool_system_type: 'pool',
      pool_uses_salt: false,
      pool_finish: 'vinyl',
      readings: [{ analyte: 'ph', value: '7.0' }, { analyte: 'ta', value: 80 }, { analyte: 'zz' }],
      lsi: '-0.62',
      recommendations: [{ id: 1, title: 'Raise pH', product_options: [] }],
    };
    await storeResult(service, user, pool, old, '2024-06-01T12:00:00.000Z');
    const page = (await service.app.inject({ method: 'GET', url: link(pool, '2024-06-01', key) }))
      .body;
    assert.match(page, /Raise pH/);
    // The index was stored as text and must still be both printed and judged: -0.62 lies below
    // -0.3, hence Corrosive.
    assert.match(page, /-0\.62<\/td>/);
    assert.match(page, /Corrosive/);
    // Without lsi_after the row is left out, not shown empty.
    assert.doesNotMatch(page, /after the plan/);
  });

  test('the index after the plan shows when the result carries it', async () => {
    const pool = await createPool(service.app, user);
    const key = await shareKeyOf(service, user, pool);
    // The two indices fall on different sides of the limit: 0.55 is above 0.3 and so
    // Scale-forming, while 0.04 is within the range and Balanced. A verdict taken from the wrong
    // index would show.
    const result = {
      pool_system_type: 'pool',
      pool_uses_salt: false,
      pool_finish: 'vinyl',
      readings: [{ analyte: 'ph', value: 8.2 }],
      lsi: 0.55,
      lsi_after: 0.04,
      recommendations: [],
    };
    await storeResult(service, user, pool, result, '2024-06-02T12:00:00.000Z');
    const page = (await service.app.inject({ method: 'GET', url: link(pool, '2024-06-02', key) }))
      .body;
    // The lazy gap lets the match run over the markup between the value and the verdict that
    // follows it.
    assert.match(
      page,
      /Saturation index<span[^>]*>[^<]*<\/span><\/th>\s*<td class="value">0\.55<\/td>[\s\S]*?Scale-forming/,
    );
    assert.match(
      page,
      /after the plan<span[^>]*>[^<]*<\/span><\/th>\s*<td class="value">0\.04<\/td>[\s\S]*?Balanced/,
    );
  });
});

test('chart points and the band fall where their values say', () => {
  const band = { min: 7.2, target: 7.5, max: 7.8 };
  // There are four slots but three points: index 1 has no value and keeps its place as a gap.
  const geometry = chartGeometry(
    [
      { index: 0, value: 7.2 },
      { index: 2, value: 7.8 },
      { index: 3, value: 8.4 },
    ],
    4,
    band,
  );
  const [first, second, third] = geometry.points;
  // Narrows the three for the compiler and fails at once if a point was dropped.
  assert.ok(first && second && third);
  // The band's edges are where its limits' values are drawn.
  assert.equal(first.y, geometry.band.y + geometry.band.height);
  // The value 7.8 is the band's upper limit and y grows downwards, so it is drawn at the band's
  // top edge.
  assert.equal(second.y, geometry.band.y);
  // Above the band, higher up; the slots spread evenly across the width.
  assert.ok(third.y < geometry.band.y);
  // From index 0 to 2 is two slots and from 2 to 3 is one, so the first distance must be twice the
  // second, within a small tolerance.
  assert.ok(Math.abs(second.x - first.x - 2 * (third.x - second.x)) < 0.2);
  // The scale reaches past the highest value drawn and below the lowest, so no point sits on the
  // edge.
  assert.ok(geometry.top > 8.4 && geometry.bottom < 7.2);
  // One slot: the point stands in the middle.
  const single = chartGeometry([{ index: 0, value: 1 }], 1, { min: 1, target: 3, max: 5 });
  // This comes to 36 + 254 / 2 = 163, the middle of the stretch that runs from 36 to 290.
  assert.equal(single.points[0]?.x, 36 + (300 - 36 - 10) / 2);
});

test('a day starts at midnight in its zone, across a change of the clock', () => {
  assert.equal(startOfDay('2024-03-05', 'UTC').toISOString(), '2024-03-05T00:00:00.000Z');
  // Chicago is six hours behind UTC in winter, so its midnight is 06:00 UTC; after the change it
  // is five hours behind, which gives 05:00.
  assert.equal(
    startOfDay('2024-03-05', 'America/Chicago').toISOString(),
    '2024-03-05T06:00:00.000Z',
  );
  // Clocks go forward on 10 March in Chicago, at 2 AM: the day after starts an hour earlier.
  assert.equal(
    startOfDay('2024-03-11', 'America/Chicago').toISOString(),
    '2024-03-11T05:00:00.000Z',
  );
  // A zone ahead of UTC by nine and a half hours: its midnight falls on the previous UTC day, and
  // the offset is not a whole number of hours.
  assert.equal(
    startOfDay('2024-07-01', 'Australia/Adelaide').toISOString(),
    '2024-06-30T14:30:00.000Z',
  );
});

test('pools made before share keys existed get one each', async () => {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const path = await import('node:path');
  const folder = mkdtempSync(path.join(tmpdir(), 'pellucor-migrate-'));
  const db = openDatabase(folder);
  try {
    // Hands the migrator the imported migrations directly, so it does not read them from a folder.
    const provider = { getMigrations: () => Promise.resolve(migrations) };
    const migrator = new Migrator({ db: db as Kysely<unknown>, provider });
    // Kysely runs migrations in the order of their names, so the entry before this one in the
    // sorted list is the state just before share keys.
    const names = Object.keys(migrations).sort();
    const previous = names[names.indexOf('0005_share_keys_and_time_zones') - 1] ?? '';
    // The migrator returns a failure in its result instead of throwing it, so the error has to be
    // checked or the test would carry on with a half-built schema.
    assert.equal((await migrator.migrateTo(previous)).error, undefined);
    // Raw SQL, because the table at this stage lacks columns that the typed schema knows. As the
    // first row it gets id 1, which the pools below refer to.
    await sql`insert into users (email, email_key, password_hash, first_name, last_name,
      business_name, created_at) values ('a@b.c', 'a@b.c', 'x', 'A', 'B', 'C', '2024')`.execute(db);
    // Several pools are needed to see that the keys differ; a single shared value filled in for
    // old rows would pass with one.
    for (let i = 0; i < 3; i += 1) {
      await sql`insert into pools (user_id, city, finish, is_commercial, phone_number, pool_close,
        pool_open, pool_system_type, preferred_retailer, product_algicide, product_chlorine,
        product_sanitizer, product_shock, state, street_address_1, street_address_2, uses_salt,
        zip_code, created_at, updated_at) values (1, 'c', 'f', 1, '', '', '', 'pool', '', 0, 0,
        0, 0, 46, 's', 's', 0, 'z', '2024', '2024')`.execute(db);
    }
    assert.equal((await migrator.migrateToLatest()).error, undefined);
    const keys = (await db.selectFrom('pools').select('share_key').execute()).map(
      (row) => row.share_key,
    );
    assert.equal(keys.length, 3);
    // A set drops duplicates, so a size of three means three different keys.
    assert.equal(new Set(keys).size, 3);
    // These characters need no escaping in a link, and the length matches 16 bytes in base64
    // without padding.
    for (const shareKey of keys) assert.match(shareKey, /^[A-Za-z0-9_-]{22}$/);
  } finally {
    // The database is closed before its folder is removed, and both happen even when an assertion
    // fails.
    await db.destroy();
    rmSync(folder, { recursive: true, force: true });
  }
});

test('a test of new plaster is shown against its start-up pH range', () => {
  // Both plans start from the same readings, so the fresh_plaster flag alone accounts for the
  // different outcome.
  const request = plasterPoolTest([reading('fc', 4), reading('ph', 7.7)]);
  const statusOfPh = (fresh: boolean) => {
    const plan = computeTreatmentPlan(
      fresh ? { ...request, fresh_plaster: true } : request,
      PRODUCT_CATALOGUE,
    );
    // The plan goes through JSON text because that is the form in which readVisitTest gets a
    // stored result.
    const shown = readVisitTest(1, '2024-05-01T15:00:00.000Z', JSON.stringify(plan));
    const ph = shown?.readings.find((entry) => entry.analyte === 'ph');
    // If the result or the reading were missing, this would hold undefined values and fail the
    // comparison instead of throwing.
    return [ph?.aim?.max, ph?.status];
  };
  // A pH of 7.7 is above the start-up limit of 7.6 but below the everyday limit of 7.8.
  assert.deepEqual(statusOfPh(true), [7.6, 'high']);
  assert.deepEqual(statusOfPh(false), [7.8, 'good']);
});
