import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import pino from 'pino';

import { isSingleAddress, SINGLE_ADDRESS_FORMAT } from '@pellucor/contract';

import {
  BROTLI_OPTIONS,
  COMPRESSION_THRESHOLD,
  ENCODINGS,
  GZIP_OPTIONS,
} from './lib/compression.js';
import { NUL_REFUSED, describeValidation, holdsNul } from './lib/validation.js';
import { HttpError } from './lib/errors.js';
import { etagOfBody, holdsAlready } from './lib/etags.js';
import { NAMED_CACHE_CONTROL, webCacheControl } from './lib/webCaching.js';
import { API_PREFIX, OPENAPI_PATH } from './lib/openapi.js';
import { readableDestination } from './lib/readableLog.js';
import { requestForLog } from './lib/requestLog.js';
import { securityHeaders } from './lib/securityHeaders.js';
import { databaseRateLimitStore } from './lib/throttle.js';
import backupsPlugin from './backup/schedule.js';
import authPlugin from './plugins/auth.js';
import databasePlugin from './plugins/database.js';
import healthPlugin from './plugins/health.js';
import idempotencyPlugin from './plugins/idempotency.js';
import mailPlugin from './plugins/mail.js';
import mediaPlugin from './plugins/media.js';
import openapiPlugin from './plugins/openapi.js';
import throttlesPlugin from './plugins/throttles.js';
import pagesRoutes from './pages/routes.js';
import apiRoutes from './routes/index.js';
import { SERVER_DIR, defaultPublicUrl, type Settings } from './settings.js';
import './types.js';

export type App = FastifyInstance;

/**
 * One log line for each request, when it is answered, with the request and the answer in it.
 * Fastify writes one when a request comes in and one when it is answered: twice the work on
 * every request, for a line that says less.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const fields = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...fields, err: error }, 'request errored');
    else reply.log.info(fields, 'request completed');
  }
}

/** Believes the nearest `hops` proxies about the client's address. */
function hopsTrusted(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}

/** A browser's page request for a path of the app, not of the API, media or files. */
function isWebAppAddress(method: string, url: string, accept: string | undefined): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (accept === undefined || !accept.includes('text/html')) return false;
  const pathname = url.split('?')[0] ?? '';
  return !/^\/(api|static|media|_expo|assets)\//.test(pathname) && !/\.[a-z0-9]+$/i.test(pathname);
}

/** Builds the whole service (API, media, pages and the web app); `listen` is the caller's. */
export async function buildApp(settings: Settings): Promise<App> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      // The multipart parser logs its options, request headers included, at trace level.
      redact: [
        'req.headers.authorization',
        'req.headers.cookie',
        'busboyOptions.headers.authorization',
        'busboyOptions.headers.cookie',
      ],
      serializers: { req: requestForLog },
      // Written by libuv as the output takes it: a synchronous write into a full pipe would
      // hold the event loop (pino sleeps 100 ms and tries again). Lines still queued are
      // written out when the process exits.
      stream:
        settings.logStream ??
        (settings.logFormat === 'text'
          ? readableDestination()
          : pino.destination({ dest: 1, sync: false })),
    },
    logController: new OneLinePerRequest(),
    routerOptions: { ignoreTrailingSlash: true },
    // No coercion: with it, null would pass a boolean member as false, or a text one as "".
    ajv: {
      customOptions: {
        coerceTypes: false,
        formats: { [SINGLE_ADDRESS_FORMAT]: isSingleAddress },
      },
    },
    // Answers in flight finish on close; idle keep-alive sockets are dropped.
    forceCloseConnections: 'idle',
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? hopsTrusted(settings.trustProxy)
        : settings.trustProxy,
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('settings', settings);
  // Asking the socket for its address is a system call: once listening, the answer is kept.
  let listeningUrl: string | undefined;
  app.decorate('publicUrl', () => {
    if (settings.publicUrl !== undefined) return settings.publicUrl;
    if (listeningUrl !== undefined) return listeningUrl;
    const address = app.server.address() as AddressInfo | null;
    const url = defaultPublicUrl(settings.host, address?.port ?? settings.port);
    if (address !== null) listeningUrl = url;
    return url;
  });

  // A JSON content type with an empty body (the app's DELETE calls) means no body.
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    const text = String(body);
    parseJson(request, text, (error: Error | null, parsed?: unknown) => {
      // JSON can only write a NUL as the escape \u0000: without one, no walk is needed.
      if (error === null && text.includes('\\u0000') && holdsNul(parsed)) {
        done(new HttpError(400, NUL_REFUSED));
      } else done(error, parsed);
    });
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({ error: describeValidation(error) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'Internal server error' });
  });
  const webIndex = path.join(settings.webDir, 'index.html');
  app.setNotFoundHandler((request, reply) => {
    // The web app's own addresses (a screen's path after a reload or a shared link) are pages
    // of the app itself: the browser gets the app, which opens the screen from the address.
    if (
      isWebAppAddress(request.method, request.url, request.headers.accept) &&
      existsSync(webIndex)
    ) {
      return reply
        .code(200)
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', NAMED_CACHE_CONTROL)
        .send(readFileSync(webIndex));
    }
    return reply.code(404).send({ error: 'Not found' });
  });

  const headers = securityHeaders({
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    contentSecurityPolicy: {
      directives: {
        'img-src': ["'self'", 'data:', 'blob:'],
        'frame-ancestors': ["'self'", ...settings.corsOrigins],
        'upgrade-insecure-requests': null,
      },
    },
    // The policy pages are shown in the app's web view, which may sit on the dev server.
    frameguard: false,
  });
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: [
      'Content-Type',
      'Authorization',
      'X-Content-Type-Options',
      'Idempotency-Key',
      'If-None-Match',
    ],
    exposedHeaders: ['Idempotent-Replayed', 'Retry-After', 'ETag'],
  });
  // Before compression, which turns the answer into a stream: the tag is of the JSON text.
  // Synchronous, as the other onSend hooks of every request: a promise per hook per request
  // shows in the `GET pools/<id>/` CPU figure of the service bench.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (
      request.method !== 'GET' ||
      reply.statusCode !== 200 ||
      reply.hasHeader('etag') ||
      (typeof payload !== 'string' && !Buffer.isBuffer(payload)) ||
      !String(reply.getHeader('content-type') ?? '').startsWith('application/json')
    ) {
      done(null, payload);
      return;
    }
    const etag = etagOfBody(payload);
    reply.header('etag', etag);
    if (!holdsAlready(request, etag)) {
      done(null, payload);
      return;
    }
    reply.code(304);
    done(null, '');
  });
  // Before compression, whose hook would otherwise see the answer first.
  await app.register(idempotencyPlugin);
  // Answers and pages a client accepts compressed are sent so (the web build's own files are
  // compressed beforehand, below); the work runs on libuv's threads, beside the event loop.
  await app.register(compress, {
    encodings: [...ENCODINGS],
    threshold: COMPRESSION_THRESHOLD,
    brotliOptions: BROTLI_OPTIONS,
    zlibOptions: GZIP_OPTIONS,
  });
  // Before the rate limits: their counts live in the database.
  await app.register(databasePlugin);
  await app.register(throttlesPlugin);
  await app.register(rateLimit, {
    global: false,
    store: databaseRateLimitStore(app.repos.throttle, app.log.child({ component: 'throttle' })),
    errorResponseBuilder: () => new HttpError(429, 'Too many requests, please try again later'),
  });
  await app.register(multipart, {
    limits: {
      fileSize: settings.uploadLimitBytes,
      files: 1,
      fields: 20,
      fieldSize: 64 * 1024,
      parts: 25,
      headerPairs: 100,
    },
  });

  await app.register(authPlugin);
  await app.register(mailPlugin);
  await app.register(mediaPlugin);
  await app.register(backupsPlugin);
  await app.register(healthPlugin);

  // Before the routes: the document is gathered as they are registered.
  await app.register(openapiPlugin);
  await app.register(apiRoutes, { prefix: API_PREFIX });
  app.get(OPENAPI_PATH, async () => app.swagger());
  await app.register(pagesRoutes);

  const staticDir = path.join(SERVER_DIR, 'static');
  if (existsSync(staticDir)) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/static/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
    });
  }
  if (existsSync(path.join(settings.webDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'deny',
      // The .br and .gz copies the build writes beside each file.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, file) => response.setHeader('cache-control', webCacheControl(file)),
    });
  }

  return app;
}
