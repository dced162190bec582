import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import { buildApp, type App } from '../src/app.js';
import { createDatabase, dropDatabase } from './postgres.js';
import { poolBody } from './records.js';
import { loadSettings, type Settings } from '../src/settings.js';

export interface TestService {
  app: App;
  dataDir: string;
  settings: Settings;
  /** Closes the service; `keepData` leaves the folder for a restart. */
  close(keepData?: boolean): Promise<void>;
}

const generous = { max: 10_000, windowMs: 60_000 };

/** Limits no test reaches, with `overrides` (the limits a test is about) in their place. */
export function generousLimits(
  overrides: Partial<Settings['rateLimits']> = {},
): Settings['rateLimits'] {
  return {
    accounts: generous,
    registrations: generous,
    signInFailuresPerAccount: generous,
    resetFailuresPerClient: generous,
    resetFailuresOverall: generous,
    resetCodesPerClient: generous,
    resetCodesPerAccount: generous,
    uploadsPerUser: generous,
    contactPerAccount: generous,
    contactPerClient: generous,
    ...overrides,
  };
}

export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    dataDir,
    publicUrl: 'http://pellucor.test',
    jwtSecret: 'test-secret-that-is-long-enough-for-hs256-signing',
    logLevel: 'silent',
    demo: false,
    webDir: path.join(dataDir, 'no-web-build'),
    timeZone: 'UTC',
    rateLimits: generousLimits(),
    ...overrides,
  };
}

/**
 * With TEST_POSTGRES_URL (set by the test runner) each service gets its own database on
 * that server, kept for a restart on the same folder like the SQLite file is.
 */
export const TEST_POSTGRES_URL = process.env.TEST_POSTGRES_URL || undefined;
const databases = new Map<string, string>();

export async function testDatabaseUrl(dataDir: string): Promise<string | undefined> {
  if (TEST_POSTGRES_URL === undefined) return undefined;
  let url = databases.get(dataDir);
  if (url === undefined) {
    url = await createDatabase(TEST_POSTGRES_URL);
    databases.set(dataDir, url);
  }
  return url;
}

export async function startService(
  overrides: Partial<Settings> = {},
  dataDir = mkdtempSync(path.join(tmpdir(), 'pellucor-test-')),
): Promise<TestService> {
  const databaseUrl = await testDatabaseUrl(dataDir);
  const settings = testSettings(dataDir, { databaseUrl, ...overrides });
  const app = await buildApp(settings);
  await app.ready();
  return {
    app,
    dataDir,
    settings,
    async close(keepData = false) {
      await app.close();
      if (keepData) return;
      rmSync(dataDir, { recursive: true, force: true });
      if (TEST_POSTGRES_URL !== undefined && databaseUrl !== undefined) {
        databases.delete(dataDir);
        await dropDatabase(TEST_POSTGRES_URL, databaseUrl);
      }
    },
  };
}

export { poolBody };

export const API = '/api/v2/';

let emailCounter = 0;

export function registration(overrides: Record<string, unknown> = {}) {
  emailCounter += 1;
  return {
    address: {
      country: 'http://pellucor.test/api/v2/countries/1/',
      locality: 'Springfield',
      phone_number: '(217) 555-0100',
      postal_code: '62704',
      state: 'http://pellucor.test/api/v2/states/46/',
      sub_locality: '12 Oak St',
    },
    business_name: "Ann's Pools",
    email: `Tech${emailCounter}@Example.com`,
    first_name: 'Ann',
    last_name: 'Smith',
    password: 'secret pass',
    site: 'pellucor.local',
    ...overrides,
  };
}

export interface SignedIn {
  token: string;
  id: number;
  email: string;
  auth: { authorization: string };
}

/** Registers a new user and signs them in. */
export async function signUp(app: App, overrides: Record<string, unknown> = {}): Promise<SignedIn> {
  const record = registration(overrides);
  const created = await app.inject({ method: 'POST', url: `${API}users/`, payload: record });
  if (created.statusCode !== 201) throw new Error(`sign-up failed: ${created.body}`);
  const login = await app.inject({ method: 'POST', url: `${API}auth/`, payload: record });
  const body = login.json<{ token: string; user: { id: number } }>();
  return {
    token: body.token,
    id: body.user.id,
    email: record.email,
    auth: { authorization: `jwt ${body.token}` },
  };
}

/** A running service and the technician signed in on it. */
export interface SignedInService {
  service: TestService;
  user: SignedIn;
}

/**
 * Starts a service (with `overrides`) and signs a new technician in before the suite's tests,
 * and closes the service after them; call it in the body of `describe`. `ready` takes the two
 * before the first test, and may set up more there.
 */
export function withSignedInService(
  ready: (started: SignedInService) => unknown,
  overrides: Partial<Settings> = {},
): void {
  let service: TestService | undefined;
  before(async () => {
    service = await startService(overrides);
    await ready({ service, user: await signUp(service.app) });
  });
  after(() => service?.close());
}

export async function createPool(
  app: App,
  user: SignedIn,
  overrides: Record<string, unknown> = {},
): Promise<number> {
  const response = await app.inject({
    method: 'POST',
    url: `${API}pools/`,
    headers: user.auth,
    payload: poolBody(user, overrides),
  });
  if (response.statusCode !== 201) throw new Error(`pool failed: ${response.body}`);
  return response.json<{ id: number }>().id;
}

/** The JSON answer of a service process as `T`; any answer but 2xx fails, saying `what`. */
export async function jsonAnswer<T>(response: Response, what: string): Promise<T> {
  if (!response.ok) throw new Error(`${what}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** A technician signed up over HTTP, with one customer. */
export interface HttpAccount extends SignedIn {
  pool: number;
}

/**
 * Signs `record` up and in over HTTP, as the app does against a service process, and adds one
 * customer; `api` gives the API's address for each request (a cluster spreads them).
 */
export async function httpAccount(
  api: () => string,
  record: ReturnType<typeof registration>,
): Promise<HttpAccount> {
  const headers = { 'content-type': 'application/json' };
  await jsonAnswer(
    await fetch(`${api()}users/`, { method: 'POST', headers, body: JSON.stringify(record) }),
    'sign-up',
  );
  const login = await jsonAnswer<{ token: string; user: { id: number } }>(
    await fetch(`${api()}auth/`, { method: 'POST', headers, body: JSON.stringify(record) }),
    'login',
  );
  const user: SignedIn = {
    token: login.token,
    id: login.user.id,
    email: record.email,
    auth: { authorization: `jwt ${login.token}` },
  };
  const pool = await jsonAnswer<{ id: number }>(
    await fetch(`${api()}pools/`, {
      method: 'POST',
      headers: { ...headers, ...user.auth },
      body: JSON.stringify(poolBody(user)),
    }),
    'pool',
  );
  return { ...user, pool: pool.id };
}

export interface FilePart {
  field: string;
  content: Buffer;
  filename?: string;
  type?: string;
}

/** A multipart/form-data body, parts in the order given. */
export function multipart(fields: Record<string, string>, file?: FilePart) {
  const boundary = '----pellucor-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename ?? 'image.jpeg'}"\r\nContent-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** POSTs a note as the app's form sends it, with `photo` as its image. */
export function postNote(
  app: App,
  user: SignedIn,
  fields: Record<string, string>,
  photo?: Omit<FilePart, 'field'>,
) {
  const form = multipart(fields, photo === undefined ? undefined : { field: 'image', ...photo });
  return app.inject({
    method: 'POST',
    url: `${API}notes/`,
    headers: { ...user.auth, ...form.headers },
    payload: form.payload,
  });
}

/** The smallest valid PNG (1 x 1). */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/** A real 2 x 2 JPEG: uploads are decoded, so a header alone no longer passes. */
export const JPEG = Buffer.from(
  '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABv/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AJAB58//2Q==',
  'base64',
);

export function mediaFiles(dataDir: string): string[] {
  return readdirSync(path.join(dataDir, 'media'));
}

const THUMBNAIL = /\.thumb\.jpg$/;

/**
 * The photos stored in a data folder, the ones the quota counts: without hidden files and
 * without the small copies kept beside each photo. Throws when a small copy outlived its photo.
 */
export function storedPhotos(dataDir: string): string[] {
  const names = mediaFiles(dataDir).filter((name) => !name.startsWith('.'));
  const photos = names.filter((name) => !THUMBNAIL.test(name));
  const stems = new Set(photos.map((name) => name.slice(0, name.lastIndexOf('.'))));
  const orphans = names.filter(
    (name) => THUMBNAIL.test(name) && !stems.has(name.replace(THUMBNAIL, '')),
  );
  if (orphans.length > 0) throw new Error(`thumbnails without their photo: ${orphans.join(', ')}`);
  return photos;
}

export function outboxMessages(dataDir: string): string[] {
  const folder = path.join(dataDir, 'outbox');
  return readdirSync(folder)
    .sort()
    .map((name) => readFileSync(path.join(folder, name), 'utf8'));
}

/** The latest reset code mailed, read from the outbox as a person would. */
export function latestResetCode(dataDir: string): string {
  const last = outboxMessages(dataDir)
    .reverse()
    .find((message) => /reset code is:/.test(message));
  const match = /reset code is: (\d{6})/.exec(last ?? '');
  if (!match?.[1]) throw new Error('no reset code in the outbox');
  return match[1];
}

/** A water test as the form sends it. */
export function waterTest(user: SignedIn, overrides: Record<string, unknown> = {}) {
  return {
    user: String(user.id),
    pool_volume: '15000 gal',
    pool_uses_salt: true,
    pool_finish: 'white-plaster',
    pool_product_sanitizer: 202,
    test_method: 'strip-manual',
    readings: [
      { analyte: 'fc', value: 1, initial_value: 1 },
      { analyte: 'ph', value: 7.2, initial_value: 7.2 },
      { analyte: 'tds', value: 3000, initial_value: 3000, label: 'Salt/TDS', unit: 'ppm' },
    ],
    issues: [{ issue: 'scum' }, { issue: 'algae' }],
    pool_system_type: 'pool',
    ...overrides,
  };
}
