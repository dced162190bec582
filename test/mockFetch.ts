/**
 * A stand-in for the global fetch that records each request and answers from a table.
 *
 *   const service = installMockFetch([
 *     { method: 'GET', path: 'pools/3/', answer: { body: pool } },
 *     { method: 'POST', path: 'water_tests/', answer: { status: 400, body: { error: 'bad' } } },
 *     { path: /^pools\/\d+\/activity$/, answer: () => ({ body: [] }) },
 *     { path: 'states/', answer: { networkError: true } },      // no answer at all
 *   ]);
 *   ... await the screen ...
 *   expect(service.requests[0]).toMatchObject({ method: 'POST', path: 'water_tests/', json: {...} });
 *   expect(service.requests[1].parts).toEqual([['pool', '3'], ['note', 'hi']]);
 *   afterEach(() => service.restore());
 *
 * `path` is matched against the address without `Config.BASE_API_URL` (a text must match
 * exactly, a RegExp anywhere). The first matching row answers; a row with `once: true`
 * answers only once. `answer` may be a function of the request and may return a promise,
 * so a test can hold an answer back (see `deferred`). A request that no row matches gets
 * status 404 and is listed in `unmatched`. Header names are kept as sent.
 *
 * In the native projects this also puts React Native's own FormData in place of Node's, so
 * file parts ({uri, name, type}) are recorded as the phone would send them.
 */
import { Config } from '../common/Config';

export interface RecordedRequest {
  url: string;
  /** The address without `BASE_API_URL`, e.g. "pools/3/activity". */
  path: string;
  method: string;
  headers: Record<string, string>;
  /** The parsed body of a JSON request. */
  json?: unknown;
  /** The parts of a multipart body, in order; files as sent. */
  parts?: [string, unknown][];
}

export interface MockAnswer {
  status?: number;
  /** JSON-encoded unless it is a string. */
  body?: unknown;
  /** Reject as fetch does when no answer arrives. */
  networkError?: boolean;
  /** Headers besides the JSON content type. */
  headers?: Record<string, string>;
}

export interface MockRoute {
  method?: string;
  path: string | RegExp;
  answer: MockAnswer | ((request: RecordedRequest) => MockAnswer | Promise<MockAnswer>);
  once?: boolean;
}

export interface MockService {
  requests: RecordedRequest[];
  unmatched: RecordedRequest[];
  /** Adds rows after the ones given at install; earlier rows still win. */
  add(...routes: MockRoute[]): void;
  restore(): void;
}

/** A promise with its resolve at hand, for answers a test releases when it chooses. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

interface PartsForm {
  getParts(): { fieldName: string; string?: string; uri?: string; name?: string; type?: string }[];
}

function hasParts(body: unknown): body is PartsForm {
  return typeof body === 'object' && body !== null && 'getParts' in body;
}

function readParts(body: unknown): [string, unknown][] | undefined {
  if (hasParts(body)) {
    return body
      .getParts()
      .map(({ fieldName, string, ...file }) => [
        fieldName,
        string !== undefined ? string : { uri: file.uri, name: file.name, type: file.type },
      ]);
  }
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    return [...body.entries()];
  }
  return undefined;
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const given = init?.headers;
  if (!given) return {};
  if (Array.isArray(given)) return Object.fromEntries(given);
  if (typeof Headers !== 'undefined' && given instanceof Headers) {
    return Object.fromEntries(given.entries());
  }
  return { ...(given as Record<string, string>) };
}

function record(input: RequestInfo | URL, init?: RequestInit): RecordedRequest {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const path = url.startsWith(Config.BASE_API_URL) ? url.slice(Config.BASE_API_URL.length) : url;
  const request: RecordedRequest = {
    url,
    path,
    method: (init?.method ?? 'GET').toUpperCase(),
    headers: headersOf(init),
  };
  const parts = readParts(init?.body);
  if (parts) request.parts = parts;
  else if (typeof init?.body === 'string') {
    try {
      request.json = JSON.parse(init.body) as unknown;
    } catch {
      request.json = init.body;
    }
  }
  return request;
}

function matches(route: MockRoute, request: RecordedRequest): boolean {
  if (route.method && route.method.toUpperCase() !== request.method) return false;
  return typeof route.path === 'string'
    ? route.path === request.path
    : route.path.test(request.path);
}

/** Answers with a real Response where the environment has one. */
function respond({ status = 200, body, headers = {} }: MockAnswer): Response {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  return new Response(status === 204 || status === 304 ? null : text, {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
  });
}

const isNative = typeof document === 'undefined';
if (isNative) {
  const nativeFormData: unknown = require('react-native/Libraries/Network/FormData').default;
  (globalThis as { FormData: unknown }).FormData = nativeFormData;
}

export function installMockFetch(routes: MockRoute[] = []): MockService {
  const table = [...routes];
  const used = new Set<MockRoute>();
  const original = globalThis.fetch;
  const service: MockService = {
    requests: [],
    unmatched: [],
    add: (...more) => {
      table.push(...more);
    },
    restore: () => {
      globalThis.fetch = original;
    },
  };
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = record(input, init);
    service.requests.push(request);
    const route = table.find((row) => !(row.once && used.has(row)) && matches(row, request));
    if (!route) {
      service.unmatched.push(request);
      return respond({ status: 404, body: { detail: 'Not found.' } });
    }
    used.add(route);
    const answer = typeof route.answer === 'function' ? await route.answer(request) : route.answer;
    if (answer.networkError) throw new TypeError('Network request failed');
    return respond(answer);
  }) as typeof fetch;
  return service;
}
