import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  computeTreatmentPlan,
  PRODUCT_CATALOGUE,
  summaryOf,
  testRequestOf,
  withPictureAddresses,
  type Analyte,
  type WaterTestRequest,
} from '@pellucor/engine';
import type { WaterTestBody } from '@pellucor/contract';
import { sql } from 'kysely';

import {
  API,
  TEST_POSTGRES_URL,
  createPool,
  waterTest,
  type SignedIn,
  type TestService,
  withSignedInService,
} from '../helpers.js';

describe('water tests', () => {
  let service: TestService;
  let user: SignedIn;
  withSignedInService((started) => ({ service, user } = started));

  const post = (payload: object) =>
    service.app.inject({ method: 'POST', url: `${API}water_tests/`, headers: user.auth, payload });

  test('a test answers the result record, stored and read back the same', async () => {
    const pool = await createPool(service.app, user);
    const created = await post(waterTest(user, { pool: String(pool) }));
    assert.equal(created.statusCode, 201);
    const result = created.json();
    assert.equal(result.pool_volume, '15000 gal');
    assert.deepEqual(
      result.issues.map((entry: { issue: string }) => entry.issue),
      ['scum', 'algae'],
    );
    assert.ok(Array.isArray(result.recommendations));
    assert.ok(result.readings.some((reading: { analyte: string }) => reading.analyte === 'tds'));
    for (const step of result.recommendations) {
      for (const option of step.product_options) {
        assert.match(option.product.image, /^http:\/\/pellucor\.test\/static\/products\//);
      }
    }
    const read = await service.app.inject({
      method: 'GET',
      url: `${API}water_tests/${result.id}/`,
      headers: user.auth,
    });
    assert.equal(read.statusCode, 200);
    assert.deepEqual(read.json(), result);
  });

  test('a test of a named pool is planned by its record: false is the commercial address type', async () => {
    const readings = [
      { analyte: 'fc', value: 5, initial_value: 5 },
      { analyte: 'ph', value: 7.5, initial_value: 7.5 },
      { analyte: 'ta', value: 90, initial_value: 90 },
      { analyte: 'ch', value: 300, initial_value: 300 },
      { analyte: 'cya', value: 0, initial_value: 0 },
    ];
    const body = { pool_uses_salt: false, readings, issues: [] };
    const commercial = await createPool(service.app, user, { is_commercial: false });
    const residential = await createPool(service.app, user, { is_commercial: true });
    const atCommercial = (await post(waterTest(user, { ...body, pool: commercial }))).json();
    const atResidential = (await post(waterTest(user, { ...body, pool: residential }))).json();
    assert.equal(atCommercial.pool_is_commercial, true);
    assert.equal(atResidential.pool_is_commercial, false);
    // Stabiliser: none dosed for a commercial pool (it may be indoors), a back-yard pool to 40.
    assert.deepEqual(
      [atCommercial, atResidential].map((result) => [
        result.recommendations[0].to,
        result.recommendations[0].product_options.length,
      ]),
      [
        [null, 0],
        [40, 1],
      ],
    );
    assert.equal(typeof atCommercial.lsi_after, 'number');
    const read = await service.app.inject({
      method: 'GET',
      url: `${API}water_tests/${atCommercial.id}/`,
      headers: user.auth,
    });
    assert.equal(read.json().lsi_after, atCommercial.lsi_after);
  });

  test('the stored result is the plan as JSON text; the answer is that text with full picture addresses and the storage fields, byte for byte', async () => {
    const pool = await createPool(service.app, user, { is_commercial: true });
    // Texts beyond ASCII in the body (a letter, a typographic quote, a pair of UTF-16
    // units) and in the plan (the sample's CYA step says "today’s"), with a customer and
    // without one.
    const bodies: Array<Record<string, unknown>> = [
      { pool: String(pool) },
      {},
      {
        pool: String(pool),
        pool_uses_salt: false,
        readings: [
          { analyte: 'fc', value: 0.5, initial_value: 0.5 },
          { analyte: 'ph', value: 7.9, initial_value: 7.9 },
          { analyte: 'ta', value: 60, label: 'Alcalinité “totale” 🏊', unit: 'ppm' },
          { analyte: 'cya', value: 20, initial_value: 20, label: 'Cyanuric Acid', unit: 'ppm' },
        ],
        issues: [{ issue: 'cloudy' }],
      },
    ];
    for (const change of bodies) {
      const body = waterTest(user, change) as unknown as WaterTestBody;
      const created = await post(body);
      assert.equal(created.statusCode, 201);
      assert.equal(created.headers['content-type'], 'application/json; charset=utf-8');
      const { id, created_at } = created.json<{ id: number; created_at: string }>();
      const poolId = body.pool === undefined ? null : Number(body.pool);
      const plan = computeTreatmentPlan(
        testRequestOf(body, String(user.id), poolId),
        PRODUCT_CATALOGUE,
        poolId === null ? undefined : { commercial: false },
      );
      const row = await service.app.db
        .selectFrom('water_tests')
        .select(['result', 'user_id', 'pool_id', 'summary', 'created_at'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.deepEqual(row, {
        result: JSON.stringify(plan),
        user_id: user.id,
        pool_id: poolId,
        summary: summaryOf(
          testRequestOf(body, String(user.id), poolId),
          plan.recommendations.length,
        ),
        created_at,
      });
      if (TEST_POSTGRES_URL === undefined) {
        // Stored as text, not as the bytes of it: SQLite compares and sorts the two apart.
        const stored = await sql<{
          kind: string;
        }>`SELECT typeof(result) AS kind FROM water_tests WHERE id = ${id}`.execute(service.app.db);
        assert.deepEqual(stored.rows, [{ kind: 'text' }]);
      }
      const full = withPictureAddresses(plan, 'http://pellucor.test');
      assert.equal(
        created.rawPayload.toString('utf8'),
        JSON.stringify({ ...full, id, created_at }),
      );
      assert.equal(Number(created.headers['content-length']), created.rawPayload.length);
    }
  });

  test('tests sent at once all land, each answered with its own stored record', async () => {
    const pool = await createPool(service.app, user);
    const chlorine = [0, 0.5, 1, 1.5, 2, 2.5, 3, 3.5, 4, 4.5, 5, 5.5];
    const created = await Promise.all(
      chlorine.map((fc) =>
        post(
          waterTest(user, {
            pool: pool,
            readings: [
              { analyte: 'fc', value: fc, initial_value: fc },
              { analyte: 'ph', value: 7.4, initial_value: 7.4 },
            ],
          }),
        ),
      ),
    );
    assert.deepEqual(
      created.map((response) => response.statusCode),
      chlorine.map(() => 201),
    );
    const results = created.map((response) => response.json());
    assert.equal(new Set(results.map((result) => result.id)).size, chlorine.length);
    for (const [index, result] of results.entries()) {
      assert.equal(result.readings[0].value, chlorine[index]);
      const read = await service.app.inject({
        method: 'GET',
        url: `${API}water_tests/${result.id}/`,
        headers: user.auth,
      });
      assert.deepEqual(read.json(), result);
    }
    const activity = await service.app.inject({
      method: 'GET',
      url: `${API}pools/${pool}/activity`,
      headers: user.auth,
    });
    const entries = activity.json() as Array<{ id: number }>;
    assert.equal(entries.length, chlorine.length);
  });

  test('a test without a customer is stored but in no activity', async () => {
    const created = await post(waterTest(user));
    assert.equal(created.statusCode, 201);
    assert.equal(created.json().pool, undefined);
  });

  test('new plaster is planned by its start-up care and echoed; the flag is kept from the other members', async () => {
    const fresh = (await post(waterTest(user, { fresh_plaster: true }))).json();
    const usual = (await post(waterTest(user))).json();
    assert.equal(fresh.fresh_plaster, true);
    assert.equal('fresh_plaster' in usual, false);
    assert.equal(fresh.recommendations[0].title, 'Care for the new plaster');
    assert.notEqual(usual.recommendations[0].title, 'Care for the new plaster');
    assert.equal(fresh.pool_finish, 'white-plaster');
  });

  const bad: Array<[string, Record<string, unknown>, number, RegExp]> = [
    [
      'no pH',
      {
        readings: [
          { analyte: 'fc', value: 1, initial_value: 1 },
          { analyte: 'ta', value: 80 },
        ],
      },
      400,
      /ph/,
    ],
    [
      'pH out of bounds',
      {
        readings: [
          { analyte: 'fc', value: 1 },
          { analyte: 'ph', value: 15 },
        ],
      },
      400,
      /readings\.ph/,
    ],
    [
      'an unknown analyte',
      {
        readings: [
          { analyte: 'fc', value: 1 },
          { analyte: 'gold', value: 1 },
        ],
      },
      400,
      /analyte/,
    ],
    ['a volume that is no number', { pool_volume: 'big gal' }, 400, /pool_volume/],
    ['an unknown issue', { issues: [{ issue: 'frogs' }] }, 400, /issue/],
    ['a fresh-plaster flag that is no boolean', { fresh_plaster: 'yes' }, 400, /fresh_plaster/],
    [
      'a reading given as text',
      {
        readings: [
          { analyte: 'fc', value: '1' },
          { analyte: 'ph', value: 7 },
        ],
      },
      400,
      /value/,
    ],
    ['a pool that does not exist', { pool: 999999 }, 404, /Pool not found/],
  ];
  for (const [name, change, status, error] of bad) {
    test(`a test with ${name} is refused`, async () => {
      const response = await post(waterTest(user, change));
      assert.equal(response.statusCode, status);
      assert.match(response.json().error, error);
    });
  }

  test('the activity line of a test: its last chlorine and pH readings and its steps', () => {
    const cases: Array<[Array<[Analyte, number]>, number, string]> = [
      [
        [
          ['fc', 1],
          ['ph', 7.2],
        ],
        0,
        'Free Chlorine 1 ppm, pH 7.2; balanced',
      ],
      [
        [
          ['ph', 7.456],
          ['fc', 0.333],
        ],
        1,
        'Free Chlorine 0.33 ppm, pH 7.46; 1 treatment step',
      ],
      [
        [
          ['fc', 1],
          ['ta', 80],
          ['fc', 2.5],
        ],
        3,
        'Free Chlorine 2.5 ppm; 3 treatment steps',
      ],
      [[['ph', 8]], 2, 'pH 8; 2 treatment steps'],
    ];
    for (const [readings, steps, line] of cases) {
      const request: WaterTestRequest = {
        user: '1',
        pool_volume: '15000 gal',
        pool_uses_salt: false,
        pool_finish: 'white-plaster',
        test_method: 'strip-manual',
        readings: readings.map(([analyte, value]) => ({ analyte, value, initial_value: value })),
        issues: [],
        pool_system_type: 'pool',
      };
      assert.equal(summaryOf(request, steps), line);
    }
  });
});
