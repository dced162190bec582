/*
 * Follows visits from the day's list of stops through check-in, finishing or skipping to the
 * report mailed to the customer, and checks who may see or change them. Requests go through small
 * helpers that share one service and one signed-in technician, while a second account is passed in
 * where access is tested. Mails are read from the outbox directory of the service, and the links
 * inside them are opened as a customer would, without auth headers. Finishing a visit is what
 * sends the report, so tests count or read the outbox only after that request has been answered.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { DayPlan, PoolRecord, Visit } from '@pellucor/contract';

import {
  API,
  createPool,
  outboxMessages,
  signUp,
  waterTest,
  type SignedIn,
  type TestService,
  withSignedInService,
} from '../helpers.js';

// 2026-12-28 is a Monday (a past one: arrivals may not lie ahead).
const MONDAY = '2026-12-28';
/**
 * Builds a UTC time on that Monday: at('14:05') gives 2026-12-28T14:05:00.000Z.
 */
const at = (time: string) => `${MONDAY}T${time}:00.000Z`;

function outboxCount(service: TestService): number {
  try {
    return readdirSync(path.join(service.dataDir, 'outbox')).length;
  } catch {
    // readdirSync throws while the directory does not exist, and that counts as no mail.
    return 0;
  }
}

describe('visits', () => {
  let service: TestService;
  let user: SignedIn;
  withSignedInService((started) => ({ service, user } = started));

  // The default for who is evaluated at each call, so it finds the user assigned above. To send as
  // another account without a body, pass undefined as the payload.
  const call = (
    method: 'GET' | 'POST' | 'PATCH' | 'PUT',
    url: string,
    payload?: object,
    who = user,
  ) => service.app.inject({ method, url: `${API}${url}`, headers: who.auth, payload });

  // The start, 2026-12-14, is a Monday exactly two weeks before MONDAY. A biweekly pool is
  // therefore due on MONDAY but not on 2027-01-04, three weeks after the start.
  const mondayPool = (overrides: Record<string, unknown> = {}) =>
    createPool(service.app, user, {
      service_days: ['monday'],
      service_frequency: 'weekly',
      service_start: '2026-12-14',
      ...overrides,
    });

  // Overrides come last and win. Passing undefined for a member removes it from the JSON, which is
  // how the refusal cases leave out the arrival.
  const start = (pool: number, overrides: Record<string, unknown> = {}) =>
    call('POST', 'visits/', {
      pool,
      date: MONDAY,
      status: 'on_site',
      arrival: at('14:05'),
      time_zone: 'UTC',
      ...overrides,
    });

  const skip = (pool: number, reason: string) =>
    call('POST', 'visits/', { pool, date: MONDAY, status: 'skipped', skip_reason: reason });

  // The default departure lies 36 minutes after the default arrival of 14:05.
  const finish = (visit: number, departure = at('14:41')) =>
    call('PATCH', `visits/${visit}/`, { status: 'done', departure });

  test('the day lists the customers due on it, in the stored order, and reordering keeps others in place', async () => {
    const a = await mondayPool({ last_name: 'Alpha' });
    const b = await mondayPool({ last_name: 'Bravo' });
    const c = await mondayPool({ last_name: 'Charlie', service_frequency: 'biweekly' });
    // This pool has no service days and the next one is archived; neither may appear among the
    // stops.
    await createPool(service.app, user, { last_name: 'Nobody' });
    await mondayPool({ last_name: 'Gone', archived: true });
    const day = (date: string) => call('GET', `visits/day/?date=${date}`);

    let plan = (await day(MONDAY)).json<DayPlan>();
    assert.equal(plan.weekday, 'monday');
    assert.deepEqual(
      plan.stops.map((stop) => stop.pool),
      [a, b, c],
    );
    // The fortnightly customer is not due the Monday after.
    plan = (await day('2027-01-04')).json<DayPlan>();
    assert.deepEqual(
      plan.stops.map((stop) => stop.pool),
      [a, b],
    );

    const put = await call('PUT', 'visits/route/', { weekday: 'monday', pools: [c, b, a] });
    assert.equal(put.statusCode, 200);
    // The Monday c is not due, b and a swap; c keeps its first place.
    await call('PUT', 'visits/route/', { weekday: 'monday', pools: [a, b] });
    // The stored order was c, b, a. The second PUT names only a and b, so the second and third
    // places are refilled in the order sent, giving c, a, b.
    plan = (await day(MONDAY)).json<DayPlan>();
    assert.deepEqual(
      plan.stops.map((stop) => stop.pool),
      [c, a, b],
    );

    // The text has the right form but names a day that is not in the calendar.
    const bad = await day('2027-02-30');
    assert.equal(bad.statusCode, 400);
    assert.equal(typeof bad.json().error, 'string');
  });

  test('a started and finished visit mails the day report to the customer, with a summary', async () => {
    const pool = await mondayPool({ email: 'ana@example.com', first_name: 'Ana' });
    // The water test is tied to the pool and posted before the visit is finished, because the
    // report takes its readings and steps from it.
    const tested = await call('POST', 'water_tests/', { ...waterTest(user), pool: String(pool) });
    assert.equal(tested.statusCode, 201, tested.body);
    const before = outboxCount(service);

    // Today, so that the test just posted belongs to the visit's day.
    const now = Date.now();
    const today = new Date(now).toISOString().slice(0, 10);
    const arrival = new Date(now - 36 * 60_000).toISOString();
    const departure = new Date(now).toISOString();
    // Formats a time the way the mail and the page are expected to show it, in the UTC zone that
    // the start helper sends: 14:05 becomes 2:05 PM.
    const clock = (iso: string) =>
      new Date(iso).toLocaleTimeString('en-US', {
        timeZone: 'UTC',
        hour: 'numeric',
        minute: '2-digit',
      });
    // mondayPool sets no position, so the coordinates read from the record below can only come
    // from this check-in.
    const started = await start(pool, { date: today, arrival, latitude: 39.78, longitude: -89.65 });
    assert.equal(started.statusCode, 201, started.body);
    const visit = started.json<Visit>();
    assert.equal(visit.status, 'on_site');
    assert.equal(visit.arrival, arrival);
    const record = (await call('GET', `pools/${pool}/`)).json<PoolRecord>();
    assert.equal(record.latitude, 39.78, 'the first check-in gives the customer a position');

    const done = await finish(visit.id, departure);
    assert.equal(done.statusCode, 200, done.body);
    const finished = done.json<Visit>();
    assert.equal(finished.status, 'done');
    assert.equal(finished.report?.outcome, 'sent');
    assert.equal(finished.report?.to, 'ana@example.com');
    assert.equal(outboxCount(service), before + 1);

    const mail = outboxMessages(service.dataDir).at(-1) ?? '';
    // Undoes the quoted-printable encoding as far as the checks need it. Soft line breaks must go
    // first: decoding =3D earlier could leave a plain = at the end of a line, which would then be
    // taken for a soft break and lost.
    const flat = mail.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
    assert.match(mail, /^To: ana@example\.com/m);
    // The sender address belongs to the service while the name is the technician's business.
    // Replies reach the technician through the Reply-To header checked next.
    assert.match(mail, /^From: "Ann's Pools" <support@pellucor\.local>/m);
    assert.match(mail, new RegExp(`^Reply-To: ${user.email.replace('.', '\\.')}`, 'mi'));
    // \s+ also matches a line break, since a long header may be folded onto the next line.
    assert.match(
      mail,
      /^List-Unsubscribe:\s+<http:\/\/pellucor\.test\/pellucor\/visit-reports\/stop\?pool=/m,
    );
    assert.ok(flat.includes(`Arrived: ${clock(arrival)}`), 'arrival');
    assert.ok(flat.includes(`Left: ${clock(departure)}`), 'departure');
    assert.match(flat, /Time on site: 36 min/);
    assert.match(flat, /Readings out of range: Free chlorine 1 ppm \(low\)/);
    assert.match(flat, /Steps taken:/);

    // Takes everything after the question mark up to the next white space. The page is then opened
    // with that query alone, without signing in.
    const link = /http:\/\/pellucor\.test\/pellucor\/visit-summary\?(\S+)/.exec(flat)?.[1] ?? '';
    const page = await service.app.inject({
      method: 'GET',
      url: `/pellucor/visit-summary?${link}`,
    });
    assert.equal(page.statusCode, 200);
    // Tags become spaces rather than nothing, so that a label and a value in neighbouring elements
    // do not run together; repeated white space is then reduced to one space.
    const text = page.body.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
    assert.ok(text.includes(`Arrived ${clock(arrival)}`), 'page arrival');
    assert.ok(text.includes(`Left ${clock(departure)}`), 'page departure');
    assert.match(text, /Time on site 36 min/);
    assert.match(page.body, /Water test/);

    // Resent from the day card: one more mail.
    const resent = await call('POST', `visits/${visit.id}/send_report/`);
    assert.equal(resent.statusCode, 200);
    assert.equal(outboxCount(service), before + 2);
  });

  test('no mail without an address, when turned off, or for an address that is not one', async () => {
    // Two addresses in one field and an address followed by a header line both count as invalid:
    // the report is withheld, not sent to the part that looks right.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ email: null }, 'no_email'],
      [{ email: '' }, 'no_email'],
      [{ email: 'ana@example.com', email_reports: false }, 'turned_off'],
      [{ email: 'ana@example.com,boss@example.com' }, 'invalid_email'],
      [{ email: 'ana@example.com\r\nBcc: all@example.com' }, 'invalid_email'],
    ];
    for (const [overrides, outcome] of cases) {
      // A fresh pool for each case keeps the visits apart. The visit itself is still finished;
      // only the outcome in its report tells that nothing was mailed.
      const pool = await mondayPool(overrides);
      const before = outboxCount(service);
      const visit = (await start(pool)).json<Visit>();
      const done = (await finish(visit.id)).json<Visit>();
      assert.equal(done.report?.outcome, outcome, JSON.stringify(overrides));
      assert.equal(outboxCount(service), before, `no mail: ${JSON.stringify(overrides)}`);
    }
  });

  test('one unfinished visit per customer and day; another may follow a finished one', async () => {
    const pool = await mondayPool({ email: null });
    const first = await start(pool);
    assert.equal(first.statusCode, 201);
    const twice = await start(pool);
    assert.equal(twice.statusCode, 409);
    assert.equal(typeof twice.json().error, 'string');
    // A skip counts as a second visit too, so it is refused while the first one is still on site.
    assert.equal((await skip(pool, 'Dog in yard')).statusCode, 409);
    await finish(first.json<Visit>().id);
    assert.equal((await start(pool)).statusCode, 201);
    // A finished visit is not finished again.
    assert.equal((await finish(first.json<Visit>().id)).statusCode, 409);
  });

  test('a skipped stop keeps its reason, and the report page says so', async () => {
    const pool = await mondayPool({ email: null });
    // The spaces around the reason are sent on purpose; the stored reason is trimmed.
    const skipped = await skip(pool, '  Locked gate ');
    assert.equal(skipped.statusCode, 201);
    assert.equal(skipped.json<Visit>().skip_reason, 'Locked gate');
    const record = (await call('GET', `pools/${pool}/`)).json<PoolRecord>();
    // The summary page takes its pool, day and key as one base64 text. The key comes from the
    // pool's own record, and it is what opens the page without signing in.
    const query = Buffer.from(`pool_id=${pool}&date=${MONDAY}&key=${record.share_key}`).toString(
      'base64',
    );
    const page = await service.app.inject({
      method: 'GET',
      url: `/pellucor/visit-summary?${query}`,
    });
    assert.match(page.body, /Skipped:<\/strong> Locked gate/);
  });

  test('refusals: 400 for what is not a visit, 404 for another technician', async () => {
    const pool = await mondayPool();
    const other = await signUp(service.app);
    // This visit stays on site during all the cases. The faulty starts below must still get 400
    // and not the 409 for a second visit, so the body has to be checked before the conflict.
    const mine = (await start(pool)).json<Visit>();
    // Each row holds a function, not a request already under way, so the requests are sent one
    // after another by the loop. Those from the other account expect 404, the same answer as for
    // something that does not exist.
    const cases: Array<[string, () => ReturnType<typeof call>, number]> = [
      ['no arrival', () => start(pool, { arrival: undefined }), 400],
      ['arrival not a time', () => start(pool, { arrival: 'soon' }), 400],
      ['arrival in the future', () => start(pool, { arrival: '2999-01-01T00:00:00Z' }), 400],
      ['not a calendar day', () => start(pool, { date: '2027-13-01' }), 400],
      ['latitude alone', () => start(pool, { latitude: 10 }), 400],
      ['latitude out of range', () => start(pool, { latitude: 91, longitude: 0 }), 400],
      ['unknown zone', () => start(pool, { time_zone: 'Mars/Olympus' }), 400],
      [
        'skip without reason',
        () => call('POST', 'visits/', { pool, date: MONDAY, status: 'skipped' }),
        400,
      ],
      [
        'reason on two lines',
        () =>
          call('POST', 'visits/', {
            pool,
            date: MONDAY,
            status: 'skipped',
            skip_reason: 'a\nBcc: x',
          }),
        400,
      ],
      ['departure before arrival', () => finish(mine.id, at('13:00')), 400],
      ['another pool', () => start(pool, {}), 404],
      [
        'another visit',
        () =>
          call('PATCH', `visits/${mine.id}/`, { status: 'done', departure: at('15:00') }, other),
        404,
      ],
      [
        'another resend',
        () => call('POST', `visits/${mine.id}/send_report/`, undefined, other),
        404,
      ],
      [
        'another order',
        () => call('PUT', 'visits/route/', { weekday: 'monday', pools: [pool] }, other),
        404,
      ],
    ];
    for (const [why, send, status] of cases) {
      const answer =
        why === 'another pool'
          ? await call(
              'POST',
              'visits/',
              { pool, date: MONDAY, status: 'on_site', arrival: at('14:00') },
              other,
            )
          : await send();
      assert.equal(answer.statusCode, status, `${why}: ${answer.body}`);
      assert.equal(typeof answer.json().error, 'string', why);
    }
    // Asking for the day is allowed to any technician, but the other one's list is empty because
    // it holds only their own customers.
    const theirDay = (
      await call('GET', `visits/day/?date=${MONDAY}`, undefined, other)
    ).json<DayPlan>();
    assert.deepEqual(theirDay.stops, []);
  });

  test('the stop link asks first, then turns the reports off and tells the technician', async () => {
    const pool = await mondayPool({
      email: 'ana@example.com',
      first_name: 'Ana',
      last_name: 'Lee',
    });
    const visit = (await start(pool)).json<Visit>();
    await finish(visit.id);
    const mail = outboxMessages(service.dataDir).at(-1) ?? '';
    const flat = mail.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
    // Only the path and query are captured, as inject needs no host. The match ends at white space
    // or at the > that closes the address in the List-Unsubscribe header.
    const stop =
      /http:\/\/pellucor\.test(\/pellucor\/visit-reports\/stop\?[^\s>]+)/.exec(flat)?.[1] ?? '';
    assert.notEqual(stop, '');

    const asked = await service.app.inject({ method: 'GET', url: stop });
    assert.equal(asked.statusCode, 200, stop);
    assert.match(asked.body, /Stop these e-mails/);
    let record = (await call('GET', `pools/${pool}/`)).json<PoolRecord>();
    assert.equal(record.email_reports, undefined, 'opening the link changes nothing');

    // With one character of the key changed, the link must be answered with 404, and the reports
    // stay on for the real request that follows.
    const wrongKey = await service.app.inject({
      method: 'POST',
      // Another first character, whatever the key's own is.
      url: stop.replace(/key=(.)/, (_, first: string) => `key=${first === 'x' ? 'y' : 'x'}`),
    });
    assert.equal(wrongKey.statusCode, 404);

    // This is the one-click form that mail programs post by themselves: a fixed form body and no
    // sign-in. The key in the address is all that identifies the customer.
    const stopped = await service.app.inject({
      method: 'POST',
      url: stop,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'List-Unsubscribe=One-Click',
    });
    assert.equal(stopped.statusCode, 200);
    record = (await call('GET', `pools/${pool}/`)).json<PoolRecord>();
    assert.equal(record.email_reports, false);
    // The newest mail is now the notice, addressed to the technician and not to the customer.
    const notice = outboxMessages(service.dataDir).at(-1) ?? '';
    assert.match(notice, new RegExp(`^To: ${user.email.replace('.', '\\.')}`, 'mi'));
    assert.match(notice, /Ana Lee stopped visit report e-mails/);

    const again = (await start(pool)).json<Visit>();
    const done = (await finish(again.id)).json<Visit>();
    // The outcome differs from the 'turned_off' given when email_reports is set to false on the
    // record, so the technician can tell that the customer asked for the stop.
    assert.equal(done.report?.outcome, 'unsubscribed');
  });

  test('a display name with a line end cannot add a header', async () => {
    const owner = await signUp(service.app, { business_name: 'Pools\r\nBcc: all@example.com' });
    const pool = await createPool(service.app, owner, { email: 'ana@example.com' });
    // Sent through call because start always acts as the shared user, while this pool belongs to
    // the new owner. It has no service days, so a visit does not require the pool to be due.
    const visit = (
      await call(
        'POST',
        'visits/',
        { pool, date: MONDAY, status: 'on_site', arrival: at('14:00') },
        owner,
      )
    ).json<Visit>();
    const done = await call(
      'PATCH',
      `visits/${visit.id}/`,
      { status: 'done', departure: at('14:30') },
      owner,
    );
    assert.equal(done.json<Visit>().report?.outcome, 'sent', done.body);
    const mail = outboxMessages(service.dataDir).at(-1) ?? '';
    // The name must not stop the mail, and no line may begin with Bcc. The line break has become a
    // single space, which leaves the rest as harmless text inside the quoted name.
    assert.doesNotMatch(mail, /^Bcc:/im);
    assert.match(mail, /^From: "Pools Bcc: all@example\.com" <support@pellucor\.local>\r?$/m);
  });
});
