/*
 * Runs one fixed walk of requests against a service on SQLite and one on PostgreSQL and compares
 * the two transcripts entry by entry. The steps build on each other: the login's token is carried
 * by the requests after it, and records are addressed by the ids a new database hands out, so
 * moving a step changes the later ones. What differs between two runs is masked as each answer is
 * recorded; the rest, status codes included, must match exactly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  API,
  PNG,
  TEST_POSTGRES_URL,
  multipart,
  poolBody,
  registration,
  startService,
  waterTest,
  type SignedIn,
  type TestService,
} from '../helpers.js';

/**
 * Only the quoted form with milliseconds and a closing Z is masked. A time that one database wrote
 * in another format stays in the text and fails the comparison, and so does a differing plain day
 * such as "2026-12-01".
 */
const ISO = /"(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z)"/g;

/** An answer with what must differ between two runs (time, tokens, random names) masked. */
function masked(body: string): string {
  // The extension of a file name is kept, so a photo stored as another type would still show. An
  // empty token or key does not match either pattern and stays visible.
  return body
    .replace(ISO, '"<time>"')
    .replace(/"token":"[^"]+"/g, '"token":"<token>"')
    .replace(/"share_key":"[^"]+"/g, '"share_key":"<key>"')
    .replace(/[0-9a-f]{40}\.(png|jpg|webp|heic)/g, '<file>.$1');
}

/**
 * With `multipart` set, `payload` is ignored; with neither, the request has no body.
 */
interface Step {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  url: string;
  payload?: unknown;
  multipart?: ReturnType<typeof multipart>;
}

/** The same walk through the service on one database; every answer, masked, in order. */
async function walk(service: TestService, email: string): Promise<string[]> {
  const answers: string[] = [];
  // `send` reads this variable at each call, so the requests before the login carry no credentials
  // and the later ones do.
  let auth: Record<string, string> = {};
  const send = async (step: Step) => {
    const response = await service.app.inject({
      method: step.method,
      url: `${API}${step.url}`,
      headers: { ...auth, ...step.multipart?.headers },
      ...(step.multipart === undefined
        ? step.payload === undefined
          ? {}
          : { payload: step.payload as Record<string, unknown> }
        : { payload: step.multipart.payload }),
    });
    // Method, URL and status stand before the body, so a mismatch names its step and the patterns
    // in the test can look for one, as in "POST users/ 400".
    answers.push(`${step.method} ${step.url} ${response.statusCode} ${masked(response.body)}`);
    // Entries made in the same millisecond would sort by id instead of by time, and whether
    // two fall in one millisecond differs from run to run.
    await new Promise((resolve) => setTimeout(resolve, 3));
    return response;
  };
  const record = registration({ email });
  await send({ method: 'POST', url: 'users/', payload: record });
  // The same record again: the refusal of a taken address is compared too.
  await send({ method: 'POST', url: 'users/', payload: record });
  const login = await send({ method: 'POST', url: 'auth/', payload: record });
  const { token, user } = login.json<{ token: string; user: { id: number } }>();
  auth = { authorization: `jwt ${token}` };
  const me: SignedIn = {
    token,
    id: user.id,
    email,
    auth: { authorization: auth.authorization ?? '' },
  };
  await send({ method: 'GET', url: 'users/' });
  await send({ method: 'GET', url: 'pools/get_by_user/' });
  await send({ method: 'POST', url: 'pools/', payload: poolBody(me) });
  await send({
    method: 'POST',
    url: 'pools/',
    payload: poolBody(me, { volume: '12345.678', is_above_ground: true, notes: 'Ünïcode ✓' }),
  });
  // Ids are written out in the walk. They hold because each create is awaited and nothing else
  // writes to the database, so the second customer is 2.
  await send({ method: 'PATCH', url: 'pools/2/', payload: { archived: true } });
  await send({ method: 'GET', url: 'pools/get_by_user/' });
  await send({ method: 'POST', url: 'notes/', payload: { pool: '1', note: 'Cleaned the filter' } });
  await send({
    method: 'POST',
    url: 'notes/',
    multipart: multipart(
      { pool: '1', note: '', private: 'true' },
      { field: 'image', content: PNG, type: 'image/png', filename: 'a.png' },
    ),
  });
  await send({ method: 'PATCH', url: 'notes/1/', payload: { note: 'Cleaned both filters' } });
  await send({ method: 'POST', url: 'water_tests/', payload: { ...waterTest(me), pool: '1' } });
  await send({ method: 'POST', url: 'water_tests/', payload: waterTest(me) });
  await send({ method: 'GET', url: 'water_tests/1/' });
  await send({
    method: 'POST',
    url: 'pools/1/profile_photo/',
    multipart: multipart(
      {},
      { field: 'profile_photo', content: PNG, type: 'image/png', filename: 'p.png' },
    ),
  });
  await send({ method: 'GET', url: 'pools/1/' });
  await send({ method: 'GET', url: 'pools/1/activity' });
  await send({ method: 'DELETE', url: 'notes/2/' });
  await send({ method: 'DELETE', url: 'pools/1/profile_photo/' });
  await send({ method: 'GET', url: 'pools/1/activity' });
  await send({
    method: 'PATCH',
    url: 'pools/1/',
    payload: {
      service_days: ['monday'],
      service_start: '2026-12-01',
      latitude: 39.78,
      longitude: -89.65,
    },
  });
  const day = '2026-12-28';
  const arrival = '2026-12-28T14:00:00.000Z';
  await send({
    method: 'POST',
    url: 'visits/',
    payload: { pool: 1, date: day, status: 'on_site', arrival },
  });
  // The same customer and day a second time, which is answered 409.
  await send({
    method: 'POST',
    url: 'visits/',
    payload: { pool: 1, date: day, status: 'on_site', arrival },
  });
  await send({
    method: 'PATCH',
    url: 'visits/1/',
    payload: { status: 'done', departure: '2026-12-28T14:30:00.000Z' },
  });
  await send({ method: 'PUT', url: 'visits/route/', payload: { weekday: 'monday', pools: [1] } });
  await send({ method: 'GET', url: `visits/day/?date=${day}` });
  await send({ method: 'GET', url: 'pools/get_by_user/' });
  // The walk created two customers, so this id belongs to none and the answer for an absent record
  // is compared as well.
  await send({ method: 'GET', url: 'pools/9/' });
  return answers;
}

describe(
  'the same answers on both databases',
  { skip: TEST_POSTGRES_URL === undefined && 'PostgreSQL run only' },
  () => {
    test('a walk through every resource answers byte for byte alike', async () => {
      const sqlite = await startService({ databaseUrl: undefined });
      const postgres = await startService();
      try {
        // Without this check, a PostgreSQL setting that was not picked up would compare SQLite
        // with itself and pass.
        assert.equal(postgres.settings.databaseUrl?.startsWith('postgres'), true);
        const [onSqlite, onPostgres] = [
          await walk(sqlite, 'same@example.com'),
          await walk(postgres, 'same@example.com'),
        ];
        // The loop below runs over the SQLite answers only, so surplus PostgreSQL ones would go
        // unnoticed without this.
        assert.equal(onPostgres.length, onSqlite.length);
        for (const [index, answer] of onSqlite.entries()) assert.equal(onPostgres[index], answer);
        // The walk did reach the database: records, times and a refused duplicate.
        assert.match(onSqlite.join('\n'), /"<time>"/);
        assert.match(onSqlite.join('\n'), /POST users\/ 400/);
        assert.match(onSqlite.join('\n'), /POST visits\/ 409/);
        assert.match(onSqlite.join('\n'), /PATCH visits\/1\/ 200 .*"outcome":"sent"/);
        assert.match(onSqlite.join('\n'), /GET visits\/day\/\?date=2026-12-28 200 .*"visit":\{/);
      } finally {
        await sqlite.close();
        await postgres.close();
      }
    });
  },
);
