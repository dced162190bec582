import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import fp from 'fastify-plugin';

import {
  newRequestScope,
  requestScope,
  type RequestScope,
  type RequestTransaction,
} from '../db/requestTransaction.js';
import { HttpError, badRequest } from '../lib/errors.js';
import {
  IN_FLIGHT_RETRY_SECONDS,
  KEPT_HEADERS,
  KEY_HEADER,
  KEY_PATTERN,
  REPLAYED_HEADER,
  jsonFingerprint,
  keptAnswerStatus,
} from '../lib/idempotency.js';
import { JSON_TYPE } from '../lib/jsonText.js';
import { API_PREFIX } from '../lib/openapi.js';
import type { KeptAnswer } from '../repositories/idempotency.js';

export interface Idempotency {
  /**
   * For a request sent with a key, before its first change: opens the transaction its changes
   * and its answer commit in, or ends the request with the answer kept under the key. A
   * multipart route calls it once the whole form is read; other routes have it called before
   * they run. Does nothing for a request without a key, or a second time.
   */
  begin(request: FastifyRequest, fingerprint: string): Promise<void>;
  /** Removes the answers that have expired; answers how many. */
  removeExpired(): Promise<number>;
}

const WRITES = new Set(['POST', 'PATCH', 'DELETE']);
const DAY_MS = 24 * 60 * 60 * 1000;
const SWEEP_INTERVAL_MS = 60 * 60 * 1000;

interface KeyedRequest {
  userId: number;
  key: string;
  scope: RequestScope;
  begun: boolean;
  fingerprint: string;
  /** The key as held by this process while the request runs. */
  holding: string | undefined;
  /** Its answer has reached `onSend`, which ends the transaction. */
  answering: boolean;
}

/** Ends a request with the answer kept under its key. */
class Replay extends Error {
  constructor(readonly answer: KeptAnswer) {
    super('answered before');
  }
}

/** Ends a request whose key another request is using now. */
class KeyInUse extends Error {}

const keyed = new WeakMap<FastifyRequest, KeyedRequest>();

function keptHeaders(reply: FastifyReply): string {
  const headers: Record<string, string> = {};
  for (const name of KEPT_HEADERS) {
    const value = reply.getHeader(name);
    if (value !== undefined)
      headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return JSON.stringify(headers);
}

function parseHeaders(text: string): Record<string, string> {
  const parsed: unknown = JSON.parse(text);
  const headers: Record<string, string> = {};
  if (typeof parsed === 'object' && parsed !== null) {
    for (const [name, value] of Object.entries(parsed)) {
      if (typeof value === 'string') headers[name] = value;
    }
  }
  return headers;
}

async function runAll(app: FastifyInstance, tasks: Array<() => Promise<void>>): Promise<void> {
  for (const task of tasks.splice(0)) {
    await task().catch((error: unknown) => app.log.error({ err: error }, 'clean-up failed'));
  }
}

export default fp(
  async (app) => {
    // Keys of requests this process is handling now: a repeat meanwhile is told to wait.
    const inFlight = new Set<string>();
    const lifeMs = app.settings.idempotencyDays * DAY_MS;

    const end = async (state: KeyedRequest, commit: boolean) => {
      const transaction: RequestTransaction | undefined = state.scope.transaction;
      state.scope.transaction = undefined;
      const holding = state.holding;
      state.holding = undefined;
      try {
        if (transaction === undefined) return;
        if (commit) {
          try {
            await transaction.commit();
          } catch (error) {
            await runAll(app, state.scope.afterRollback);
            throw error;
          }
          await runAll(app, state.scope.afterCommit);
        } else {
          await transaction.rollback();
          await runAll(app, state.scope.afterRollback);
        }
      } finally {
        // Held until committed: a repeat meanwhile must not be answered from a change that
        // might yet be lost.
        if (holding !== undefined) inFlight.delete(holding);
      }
    };

    const idempotency: Idempotency = {
      async begin(request, fingerprint) {
        const state = keyed.get(request);
        if (state === undefined || state.begun) return;
        state.begun = true;
        state.fingerprint = fingerprint;
        const holding = `${state.userId} ${state.key}`;
        if (inFlight.has(holding)) throw new KeyInUse();
        inFlight.add(holding);
        state.holding = holding;
        try {
          state.scope.transaction = await app.openTransaction();
          const { idempotency: kept } = app.repos;
          // Another instance handling the same key now holds it on PostgreSQL; on SQLite the
          // write lock waited for it to commit, and its answer is found below.
          if (!(await kept.hold(state.userId, state.key))) throw new KeyInUse();
          const answer = await kept.find(state.userId, state.key, Date.now() - lifeMs);
          if (answer !== undefined) {
            if (answer.fingerprint === fingerprint) throw new Replay(answer);
            throw new HttpError(
              422,
              `Idempotency-Key ${state.key} was used for another request: send this one with a new key`,
            );
          }
        } catch (error) {
          await end(state, false);
          throw error;
        }
      },
      removeExpired: () => app.repos.idempotency.removeBefore(Date.now() - lifeMs),
    };
    app.decorate('idempotency', idempotency);

    const sendKept = (reply: FastifyReply, answer: KeptAnswer) => {
      reply
        .code(answer.status)
        .headers(parseHeaders(answer.headers))
        .header(REPLAYED_HEADER, 'true');
      return answer.body.length === 0 ? reply.send() : reply.send(answer.body);
    };

    app.addHook('onRoute', (route) => {
      const methods = [route.method].flat();
      if (!route.url.startsWith(`${API_PREFIX}/`) || !methods.some((m) => WRITES.has(m))) return;
      const handler: RouteHandlerMethod = route.handler;
      const keyedWrite = async function (
        this: FastifyInstance,
        header: string | string[],
        request: FastifyRequest,
        reply: FastifyReply,
      ) {
        if (typeof header !== 'string' || !KEY_PATTERN.test(header)) {
          throw badRequest('Idempotency-Key must be 1 to 255 visible ASCII characters');
        }
        const state: KeyedRequest = {
          userId: request.userId,
          key: header,
          scope: newRequestScope(),
          begun: false,
          fingerprint: '',
          holding: undefined,
          answering: false,
        };
        keyed.set(request, state);
        try {
          return await requestScope.run(state.scope, async () => {
            if (!request.isMultipart()) await idempotency.begin(request, jsonFingerprint(request));
            return handler.call(this, request, reply);
          });
        } catch (error) {
          if (error instanceof Replay) return sendKept(reply, error.answer);
          if (error instanceof KeyInUse) {
            return reply
              .code(409)
              .header('retry-after', String(IN_FLIGHT_RETRY_SECONDS))
              .send({ error: `A request with Idempotency-Key ${header} is being handled` });
          }
          throw error;
        } finally {
          // By the next turn the answer has reached onSend, unless none will be sent (the
          // client went away): then nothing of the request stays open.
          setImmediate(() => {
            if (state.answering) return;
            end(state, false).catch((error: unknown) =>
              request.log.error({ err: error }, 'undoing an unanswered write failed'),
            );
          });
        }
      };
      // A write without a key goes to the route as it is, without a promise of its own (the
      // unkeyed `POST water_tests/` CPU figure of the service bench).
      route.handler = function write(this: FastifyInstance, request, reply) {
        const header = request.headers[KEY_HEADER];
        // Only a signed-in user's writes: the key is theirs.
        if (header === undefined || request.userId === 0 || !WRITES.has(request.method)) {
          return handler.call(this, request, reply);
        }
        return keyedWrite.call(this, header, request, reply);
      };
    });

    const keepAnswer = async (
      request: FastifyRequest,
      reply: FastifyReply,
      state: KeyedRequest,
      payload: unknown,
    ): Promise<unknown> => {
      state.answering = true;
      if (state.scope.transaction === undefined) return payload;
      const empty = payload === null || payload === undefined;
      const whole = empty || typeof payload === 'string' || Buffer.isBuffer(payload);
      if (!whole || !keptAnswerStatus(reply.statusCode)) {
        await end(state, false);
        return payload;
      }
      try {
        const answer: KeptAnswer = {
          fingerprint: state.fingerprint,
          status: reply.statusCode,
          headers: keptHeaders(reply),
          body: empty ? Buffer.alloc(0) : Buffer.from(payload),
        };
        await requestScope.run(state.scope, () =>
          app.repos.idempotency.keep(state.userId, state.key, answer, Date.now()),
        );
        await end(state, true);
        return payload;
      } catch (error) {
        await end(state, false).catch(() => undefined);
        request.log.error({ err: error }, 'the change and its answer could not be stored');
        reply.code(500).type(JSON_TYPE);
        return JSON.stringify({ error: 'Internal server error' });
      }
    };

    // Before compression: what is kept is the answer as written. Synchronous for a request
    // without a key (most of them): no promise of its own (see the ETag hook).
    app.addHook('onSend', (request, reply, payload, done) => {
      const state = keyed.get(request);
      if (state === undefined) {
        done(null, payload);
        return;
      }
      keepAnswer(request, reply, state, payload).then(
        (sent) => done(null, sent),
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
      );
    });

    // A request that ended without an answer (its connection dropped early) leaves nothing open.
    app.addHook('onResponse', (request, _reply, done) => {
      const state = keyed.get(request);
      if (state === undefined) {
        done();
        return;
      }
      end(state, false).then(
        () => done(),
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
      );
    });

    let sweeping: Promise<unknown> = Promise.resolve();
    const sweep = () => {
      sweeping = idempotency
        .removeExpired()
        .catch((error: unknown) =>
          app.log.error({ err: error }, 'removing expired answers failed'),
        );
    };
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', () => {
      sweep();
      timer = setInterval(sweep, SWEEP_INTERVAL_MS);
      timer.unref();
    });
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await sweeping;
    });
  },
  { name: 'idempotency' },
);
