/*
 * Holds the served OpenAPI document against the running service. The document is fetched once, and
 * every operation in it is then checked for a matching route, documented answers, the sign-in it
 * claims and its use of idempotency keys. Some of this compares the document with itself, some
 * with what a request without a token really gets. The keys gathered on the way are used at the
 * end to check what the document contains and leaves out.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { startService } from './helpers.js';

/**
 * Just the parts of an operation that this test reads. A missing security member means that no
 * sign-in is needed.
 */
interface Operation {
  responses: Record<string, { headers?: Record<string, unknown> }>;
  security?: unknown[];
  parameters?: Array<{ in: string; name: string }>;
}
/**
 * Keyed by path, then by method in lower case.
 */
type Paths = Record<string, Record<string, Operation>>;

describe('the OpenAPI document', () => {
  test('names every API route with its answer, its sign-in and its refusals', async () => {
    const service = await startService();
    try {
      const answer = await service.app.inject({ method: 'GET', url: '/api/v2/openapi.json' });
      assert.equal(answer.statusCode, 200);
      const doc = answer.json<{ openapi: string; paths: Paths }>();
      assert.match(doc.openapi, /^3\./);

      const keys: string[] = [];
      for (const [path, operations] of Object.entries(doc.paths)) {
        for (const [method, operation] of Object.entries(operations)) {
          const key = `${method} ${path}`;
          keys.push(key);
          // The two forms differ on purpose: a request needs a real value in place of {id}, while
          // hasRoute looks for the pattern as registered, with :id. No pool or note with id 1 has
          // to exist, since only a 401 is looked for.
          const url = `/api/v2${path.replace('{id}', '1')}`;
          const upper = method.toUpperCase() as 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
          assert.ok(
            service.app.hasRoute({ method: upper, url: `/api/v2${path.replace('{id}', ':id')}` }),
            `${key} is a route`,
          );
          const statuses = Object.keys(operation.responses);
          assert.ok(
            statuses.some((status) => status.startsWith('2')),
            `${key} documents its answer`,
          );
          assert.ok(statuses.includes('500'), `${key} documents a failure`);
          // What the document says of sign-in is what the route does without a token (a
          // body is checked before the token, so only calls without one show it).
          const signedIn = operation.security !== undefined;
          if (upper === 'GET' || upper === 'DELETE') {
            const anonymous = await service.app.inject({ method: upper, url });
            // Compared in both directions: a route that asks for sign-in must answer 401, and one
            // documented as open must not.
            assert.equal(anonymous.statusCode === 401, signedIn, `${key} sign-in`);
          }
          if (signedIn) assert.ok(statuses.includes('401'), `${key} documents 401`);
          // A signed-in write may be sent again under a key; nothing else takes one.
          const keyed = signedIn && ['POST', 'PATCH', 'DELETE'].includes(upper);
          const takesKey = (operation.parameters ?? []).some(
            (parameter) => parameter.in === 'header' && parameter.name === 'Idempotency-Key',
          );
          // An equality, so a key parameter on an open operation or on a PUT fails just as a
          // missing one does.
          assert.equal(takesKey, keyed, `${key} Idempotency-Key`);
          if (keyed) {
            assert.ok(statuses.includes('409') && statuses.includes('422'), `${key} 409, 422`);
            // The 2xx check above has already passed, so the empty fallback is there for the type.
            const done = statuses.find((status) => status.startsWith('2')) ?? '';
            assert.ok(operation.responses[done]?.headers?.['Idempotent-Replayed'], key);
          }
        }
      }
      // Naming two known operations keeps the test from passing on an empty document, where the
      // loop would check nothing.
      assert.ok(keys.includes('post /water_tests/') && keys.includes('get /pools/{id}/activity'));
      assert.ok(!keys.some((key) => key.includes('openapi') || key.includes('healthz')));
    } finally {
      await service.close();
    }
  });
});
