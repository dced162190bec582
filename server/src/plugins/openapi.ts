/*
 * Registers the swagger generator and decides what each route contributes to the OpenAPI document.
 * The generator hands every route to `transform`, which hides those outside the API prefix and the
 * document's own address and passes the rest to `documented`. There the route's method, config,
 * hooks and schema decide which sign-in, refusals and idempotency headers are added. Additions go
 * into new objects, so the schema a route was declared with stays as it was.
 */
import swagger from '@fastify/swagger';
import { ErrorReply } from '@pellucor/contract';
import type { FastifyInstance, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';

import { API_PREFIX, OPENAPI_PATH } from '../lib/openapi.js';

type RouteSchema = Record<string, unknown> & { response?: Record<string, unknown> };

const refusal = (description: string) => ({ description, ...ErrorReply });

function hooks(route: RouteOptions): unknown[] {
  // A route may have no preHandler, one function or an array of them; wrapping and flattening
  // gives a plain list in all three cases, empty for none.
  return [route.preHandler ?? []].flat();
}

const KEYED_METHODS = new Set(['POST', 'PATCH', 'DELETE']);

/** The request header of a write that may be sent again; the document only (never checked here). */
function withKeyHeader(headers: unknown): Record<string, unknown> {
  // `typeof null` is also 'object', and `in` throws on null or a primitive, so both checks must
  // come before it.
  const own =
    typeof headers === 'object' && headers !== null && 'properties' in headers
      ? headers.properties
      : {};
  return {
    type: 'object',
    properties: {
      ...(typeof own === 'object' ? own : {}),
      'Idempotency-Key': {
        type: 'string',
        minLength: 1,
        maxLength: 255,
        pattern: '^[\\x21-\\x7e]+$',
        description:
          'Names this write (a UUID): sent again with the same key and the same request, it ' +
          'changes nothing and gets the first answer again, with `Idempotent-Replayed: true`. ' +
          'Answers are kept 30 days (IDEMPOTENCY_DAYS); refusals 400, 401, 403, 404, 413 and ' +
          '429 are not kept.',
      },
    },
  };
}

/**
 * What every API route documents besides its own schema: the sign-in it needs and the
 * refusals the error handler writes, all of them `{ error }`.
 */
function documented(app: FastifyInstance, route: RouteOptions, schema: RouteSchema): RouteSchema {
  // Hooks are compared by identity: a route that calls `app.authenticate` from inside another
  // function is recognised only through `config.signIn`.
  const signIn = route.config?.signIn === true || hooks(route).includes(app.authenticate);
  // A route may list several methods; the first alone decides, so ['GET', 'HEAD'] is documented as
  // a GET.
  const method = [route.method].flat()[0] ?? 'GET';
  const takesInput = schema.params !== undefined || method !== 'GET';
  // On the same status the schema's response wins over `config.answers`. The refusals below use
  // `??=`, so a status the route describes itself keeps its own text.
  const response: Record<string, unknown> = { ...route.config?.answers, ...schema.response };
  const answered = Object.keys(response).some((status) => status.startsWith('2'));
  // A route that declares no answer sends none.
  if (!answered) response[204] = { description: 'Done, nothing to send', type: 'null' };
  if (takesInput) response[400] ??= refusal('The request is not valid');
  if (signIn) response[401] ??= refusal('No valid token');
  if (schema.params !== undefined) response[404] ??= refusal('No such record of this user');
  if (route.config?.rateLimit !== undefined) response[429] ??= refusal('Too many requests');
  response[500] ??= refusal('The service failed');
  // For example, a signed-in DELETE with params, no declared answer and no rate limit ends up with
  // 204, 400, 401, 404, 409, 422 and 500.
  const keyed = signIn && KEYED_METHODS.has(method);
  if (keyed) {
    response[409] ??= {
      ...refusal('A request with the same Idempotency-Key is being handled: send again later'),
      headers: { 'Retry-After': { type: 'integer', description: 'Seconds to wait' } },
    };
    response[422] ??= refusal('The Idempotency-Key was used for another request');
    // Runs after the default 204 is filled in, so that answer gets the replay header too; refusals
    // do not.
    for (const status of Object.keys(response).filter((code) => /^[23]/.test(code))) {
      const answer = response[status];
      response[status] = {
        ...(typeof answer === 'object' ? answer : {}),
        headers: {
          'Idempotent-Replayed': {
            type: 'string',
            enum: ['true'],
            description: 'Set on the answer kept from the first request under the same key',
          },
        },
      };
    }
  }
  return {
    ...schema,
    ...(keyed ? { headers: withKeyHeader(schema.headers) } : {}),
    response,
    ...(signIn ? { security: [{ jwt: [] }] } : {}),
  };
}

/** The OpenAPI document of the API, built from the contract's schemas on the routes. */
export default fp(
  async (app) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Pellucor service',
          version: '2',
          description:
            'Pool and spa service records, water tests and treatment plans. A stored photo ' +
            '(`…/media/<name>`) has a small copy, at most 400 pixels on its longest side, ' +
            'at `…/media/thumbnails/<name>`.',
        },
        servers: [{ url: API_PREFIX }],
        components: {
          securitySchemes: {
            jwt: {
              type: 'apiKey',
              in: 'header',
              name: 'Authorization',
              description: '"jwt " followed by the token of POST auth/',
            },
          },
        },
      },
      transform: ({ schema, url, route }) => {
        const own: RouteSchema = { ...(schema as RouteSchema | undefined) };
        // The slash after the prefix keeps out addresses that merely begin with the same letters.
        if (!url.startsWith(`${API_PREFIX}/`) || url === OPENAPI_PATH) {
          return { schema: { ...own, hide: true }, url };
        }
        // The prefix is cut because the `servers` entry already carries it; the path keeps its
        // leading slash.
        return { schema: documented(app, route, own), url: url.slice(API_PREFIX.length) };
      },
    });
  },
  { name: 'openapi', dependencies: ['auth'] },
);
