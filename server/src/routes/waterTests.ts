import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdParams, READING_BOUNDS, WaterTestBody, WaterTestResult } from '@pellucor/contract';

import {
  computeTreatmentPlan,
  parsePoolVolume,
  parseWithPictureAddresses,
  PRODUCT_CATALOGUE,
  summaryOf,
  testRequestOf,
  type PoolFacts,
} from '@pellucor/engine';
import type { WaterTestRow } from '../db/schema.js';
import { badRequest, notFound } from '../lib/errors.js';
import { JSON_TYPE } from '../lib/jsonText.js';
import { checkOwner } from '../lib/multipart.js';
import { utf8Bytes } from '../lib/textBytes.js';
import { withFullImageAddresses } from '../lib/urls.js';
import { requireSignIn } from '../lib/openapi.js';
import { idOf } from '../lib/params.js';

/**
 * Throws a bad request unless fc and ph are both present and each reading, duplicates included,
 * lies within its bounds.
 */
function checkReadings(body: WaterTestBody): void {
  for (const required of ['fc', 'ph'] as const) {
    if (!body.readings.some((reading) => reading.analyte === required)) {
      throw badRequest(`readings must include ${required}`);
    }
  }
  for (const reading of body.readings) {
    const [min, max] = READING_BOUNDS[reading.analyte];
    for (const value of [reading.value, reading.initial_value]) {
      // Bounds are inclusive: ph 14 passes, 14.1 does not. The negated form also refuses NaN, and
      // an absent initial_value is skipped.
      if (value !== undefined && !(value >= min && value <= max)) {
        throw badRequest(`readings.${reading.analyte} must be between ${min} and ${max}`);
      }
    }
  }
}

const waterTests: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  requireSignIn(app);

  const answer = (row: WaterTestRow) => ({
    ...(parseWithPictureAddresses(row.result, app.publicUrl()) as object),
    id: row.id,
    created_at: row.created_at,
  });

  // Answers are written as text (stored plans as they were written, older ones perhaps
  // without later members): their schema is for the OpenAPI document only.
  app.post(
    '/water_tests/',
    { schema: { body: WaterTestBody }, config: { answers: { 201: WaterTestResult } } },
    async (request, reply) => {
      const body = request.body;
      checkOwner(body.user, request.userId);
      checkReadings(body);
      if (parsePoolVolume(body.pool_volume) === null) {
        throw badRequest('pool_volume must be a number of gallons, such as "15000 gal"');
      }
      let poolId: number | null = null;
      let facts: PoolFacts | undefined;
      if (body.pool !== undefined) {
        const pool = await repos.pools.addressType(request.userId, Number(body.pool));
        // An archived pool is gone for its owner: a device that had not heard sends no more to it.
        if (pool === undefined || pool.archived === 1) throw notFound('Pool');
        poolId = pool.id;
        // The record's address type: `is_commercial` true (stored 1) is Residential, false is Commercial.
        facts = { commercial: pool.is_commercial === 0 };
      }
      const testRequest = testRequestOf(body, String(request.userId), poolId);
      const plan = computeTreatmentPlan(testRequest, PRODUCT_CATALOGUE, facts);
      // Encoded once: the same bytes are stored and, with the addresses, sent.
      const result = utf8Bytes(JSON.stringify(plan));
      const stored = await repos.waterTests.create(
        request.userId,
        poolId,
        result,
        summaryOf(testRequest, plan.recommendations.length),
      );
      // The answer is the stored text with the storage fields after it: what `answer` would
      // make of the row, without parsing what was just written.
      const members = `,"id":${stored.id},"created_at":${JSON.stringify(stored.created_at)}`;
      const text = withFullImageAddresses(result, app.publicUrl(), members);
      return reply.code(201).type(JSON_TYPE).send(text);
    },
  );

  app.get(
    '/water_tests/:id/',
    { schema: { params: IdParams }, config: { answers: { 200: WaterTestResult } } },
    async (request) => {
      const row = await repos.waterTests.find(request.userId, idOf(request.params));
      if (row === undefined) throw notFound('Water test');
      return answer(row);
    },
  );
};

export default waterTests;
