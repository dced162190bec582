import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { privateFolder } from './lib/privateFiles.js';

/**
 * The service's own folder (server/), whatever the working directory: the nearest folder
 * above this file with a package.json, so that the compiled copy in server/dist/ finds it too.
 */
export const SERVER_DIR = packageFolder(path.dirname(fileURLToPath(import.meta.url)));

function packageFolder(start: string): string {
  let folder = path.resolve(start, '..');
  while (!existsSync(path.join(folder, 'package.json')) && path.dirname(folder) !== folder) {
    folder = path.dirname(folder);
  }
  return folder;
}

/** Where and how often the service backs itself up, and how many backups it keeps. */
export interface BackupSettings {
  dir: string;
  everySeconds: number;
  keep: number;
}

export interface RateLimit {
  max: number;
  windowMs: number;
}

export interface Settings {
  port: number;
  /** Service processes sharing the port and the database. */
  workers: number;
  host: string;
  /** Holds the database, the uploaded media, the outbox and the generated JWT secret. */
  dataDir: string;
  /**
   * Base of every full address the service hands out (media, product pictures). Undefined:
   * derived from the host and the port the service really listens on.
   */
  publicUrl?: string;
  tokenTtlSeconds: number;
  /**
   * Undefined: generated once and kept in the data folder, which only one machine sees; so
   * it must be set whenever the database is shared (DATABASE_URL).
   */
  jwtSecret?: string;
  /** A postgres:// address; undefined: SQLite in the data folder. */
  databaseUrl?: string;
  /** Connections each instance keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  media: MediaSettings;
  smtpUrl?: string;
  mailFrom: string;
  supportEmail: string;
  corsOrigins: string[];
  demo: boolean;
  demoEmail: string;
  /** Undefined: a random password, printed when the demo account is made. */
  demoPassword?: string;
  webDir: string;
  uploadLimitBytes: number;
  logLevel: string;
  /** JSON lines for a machine to read, or one short line a request for a person at a terminal. */
  logFormat: 'json' | 'text';
  /** Where log lines go instead of stdout (a test reads every line the service writes). */
  logStream?: { write(line: string): void };
  /** Time zone in which a visit summary's date is read. */
  timeZone: string;
  /** Backups on a schedule inside the service; undefined: none. */
  backup?: BackupSettings;
  /**
   * Signs every backup's manifest and checks it before a restore. Kept in the settings, never
   * in DATA_DIR or BACKUP_DIR: whoever can write a backup must not be able to sign one, and a
   * restore onto a new machine needs the key when the old machine's disk is gone.
   */
  backupKey?: string;
  resetCodeTtlSeconds: number;
  /**
   * Which proxies to believe about the client's address (X-Forwarded-For): false, a hop count,
   * or proxy addresses and ranges.
   */
  trustProxy: boolean | number | string[];
  /** Largest image accepted, in pixels (width times height), before it is decoded. */
  uploadMaxPixels: number;
  /** Bytes of stored photos one user may hold. */
  uploadQuotaBytes: number;
  /**
   * What each process keeps of customer lists and activities between changes, in bytes;
   * 0 keeps nothing.
   */
  answerCacheBytes: number;
  /** Days the first answer to a write sent with an Idempotency-Key is kept. */
  idempotencyDays: number;
  /** Wrong guesses after which a reset code stops working. */
  resetCodeGuesses: number;
  /**
   * Once an account has had `rateLimits.signInFailuresPerAccount.max` wrong passwords in the
   * window, each further sign-in of it waits `stepMs`, doubling per failure up to `maxMs`.
   */
  signInSlowDown: { stepMs: number; maxMs: number };
  rateLimits: {
    /** Per client address, on auth/, users/, users/exists/ and the recovery routes. */
    accounts: RateLimit;
    /** New accounts per client address. */
    registrations: RateLimit;
    /** Wrong passwords per account (from anywhere) before sign-ins of it slow down. */
    signInFailuresPerAccount: RateLimit;
    /** Reset attempts per client address. */
    resetFailuresPerClient: RateLimit;
    /** Reset attempts from everyone together: far above honest use, a flood's brake. */
    resetFailuresOverall: RateLimit;
    /** Reset codes mailed to one account at the request of one client address. */
    resetCodesPerClient: RateLimit;
    /** Reset codes mailed to one account from anywhere: far above honest use. */
    resetCodesPerAccount: RateLimit;
    /** Photos one user uploads. */
    uploadsPerUser: RateLimit;
    /** "Contact Us" messages one account sends, from anywhere. */
    contactPerAccount: RateLimit;
    /** "Contact Us" messages sent from one client address, whatever the account. */
    contactPerClient: RateLimit;
  };
}

export type MediaSettings =
  | { store: 'disk' }
  | {
      store: 's3';
      bucket: string;
      /** An S3-compatible server's address; undefined: AWS itself. */
      endpoint?: string;
      region: string;
      /** Bucket in the path rather than in the host name, as most S3-compatible servers want. */
      forcePathStyle: boolean;
      /** Prefix of every object's key, so that a bucket can be shared. */
      prefix: string;
    };

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min = 0): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min) {
    throw new Error(`${name} must be a whole number of at least ${min}`);
  }
  return Number(raw);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'on', 'true', 'yes'].includes(raw)) return true;
  if (['0', 'off', 'false', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be on or off`);
}

/** "30d", "12h", "15m", "90s" or a number of seconds. */
export function parseDuration(raw: string, name: string): number {
  const match = /^(\d+)\s*([smhd]?)$/.exec(raw.trim());
  if (!match) throw new Error(`${name} must be a duration such as 30d, 12h or 3600`);
  const unit = { '': 1, s: 1, m: 60, h: 3600, d: 86400 }[match[2] ?? ''] ?? 1;
  const seconds = Number(match[1]) * unit;
  if (seconds <= 0) throw new Error(`${name} must be longer than zero`);
  return seconds;
}

function megabytes(env: Env, name: string, fallbackMb: number, zeroAllowed = false): number {
  const raw = text(env, name);
  if (raw === undefined) return fallbackMb * 1024 * 1024;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0 || (value === 0 && !zeroAllowed)) {
    throw new Error(`${name} must be a number of MB`);
  }
  return Math.round(value * 1024 * 1024);
}

/** One process per core, but no more than this many by default. */
export const DEFAULT_WORKERS_CAP = 8;

export const DEFAULT_RATE_LIMITS: Settings['rateLimits'] = {
  accounts: { max: 30, windowMs: 60_000 },
  registrations: { max: 30, windowMs: 60 * 60_000 },
  signInFailuresPerAccount: { max: 5, windowMs: 15 * 60_000 },
  resetFailuresPerClient: { max: 10, windowMs: 15 * 60_000 },
  resetFailuresOverall: { max: 10_000, windowMs: 15 * 60_000 },
  resetCodesPerClient: { max: 3, windowMs: 60 * 60_000 },
  resetCodesPerAccount: { max: 50, windowMs: 60 * 60_000 },
  uploadsPerUser: { max: 60, windowMs: 15 * 60_000 },
  contactPerAccount: { max: 10, windowMs: 60 * 60_000 },
  contactPerClient: { max: 20, windowMs: 60 * 60_000 },
};

const DEFAULT_MAX_MEGAPIXELS = 50;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);
/** The Expo dev server's origins, allowed only where nothing else could reach them. */
const DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

function trustProxy(env: Env): Settings['trustProxy'] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined || ['0', 'off', 'false', 'no'].includes(raw.toLowerCase())) return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  const proxies = raw
    .split(',')
    .map((proxy) => proxy.trim())
    .filter((proxy) => proxy !== '');
  if (proxies.some((proxy) => !/^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(proxy))) {
    throw new Error('TRUST_PROXY must be off, a hop count or proxy addresses (a.b.c.d[/n],...)');
  }
  return proxies;
}

function jwtSecret(env: Env): string | undefined {
  const secret = text(env, 'JWT_SECRET');
  if (secret !== undefined && Buffer.byteLength(secret, 'utf8') < 32) {
    throw new Error('JWT_SECRET must be at least 32 bytes long');
  }
  return secret;
}

function databaseUrl(env: Env): string | undefined {
  const url = text(env, 'DATABASE_URL');
  if (url === undefined) return undefined;
  if (!/^postgres(ql)?:\/\//i.test(url)) {
    throw new Error('DATABASE_URL must be a postgres:// address (unset: SQLite in DATA_DIR)');
  }
  return url;
}

function mediaSettings(env: Env): MediaSettings {
  const store = text(env, 'MEDIA_STORE')?.toLowerCase() ?? 'disk';
  if (store === 'disk') return { store: 'disk' };
  if (store !== 's3') throw new Error('MEDIA_STORE must be disk or s3');
  const bucket = text(env, 'S3_BUCKET');
  if (bucket === undefined) throw new Error('S3_BUCKET must be set when MEDIA_STORE is s3');
  const endpoint = text(env, 'S3_ENDPOINT');
  const prefix = text(env, 'S3_PREFIX') ?? '';
  return {
    store: 's3',
    bucket,
    endpoint,
    region: text(env, 'S3_REGION') ?? text(env, 'AWS_REGION') ?? 'us-east-1',
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', endpoint !== undefined),
    prefix: prefix === '' || prefix.endsWith('/') ? prefix : `${prefix}/`,
  };
}

export function loadSettings(env: Env = process.env): Settings {
  const port = integer(env, 'PORT', 8080);
  const secret = jwtSecret(env);
  const database = databaseUrl(env);
  if (database !== undefined && secret === undefined) {
    throw new Error(
      'JWT_SECRET must be set when DATABASE_URL is: every instance must sign with the same secret',
    );
  }
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const supportEmail = text(env, 'SUPPORT_EMAIL') ?? 'support@pellucor.local';
  return {
    port,
    workers: integer(env, 'WORKERS', Math.min(availableParallelism(), DEFAULT_WORKERS_CAP), 1),
    host,
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? './data'),
    publicUrl: text(env, 'PUBLIC_URL')?.replace(/\/+$/, ''),
    tokenTtlSeconds: parseDuration(text(env, 'TOKEN_TTL') ?? '30d', 'TOKEN_TTL'),
    jwtSecret: secret,
    databaseUrl: database,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1),
    media: mediaSettings(env),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? supportEmail,
    supportEmail,
    corsOrigins: corsOrigins(env, host),
    demo: flag(env, 'DEMO', true),
    demoEmail: text(env, 'DEMO_EMAIL') ?? 'demo@pellucor.local',
    demoPassword: text(env, 'DEMO_PASSWORD'),
    webDir: path.resolve(text(env, 'WEB_DIR') ?? path.join(SERVER_DIR, '..', 'dist')),
    uploadLimitBytes: megabytes(env, 'UPLOAD_LIMIT_MB', 10),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    logFormat: logFormat(env),
    timeZone: text(env, 'TIME_ZONE') ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
    backup: backupSchedule(env, database),
    backupKey: backupKeySetting(env),
    resetCodeTtlSeconds: 15 * 60,
    trustProxy: trustProxy(env),
    uploadMaxPixels: Math.round(
      integer(env, 'UPLOAD_MAX_MEGAPIXELS', DEFAULT_MAX_MEGAPIXELS, 1) * 1_000_000,
    ),
    uploadQuotaBytes: megabytes(env, 'UPLOAD_QUOTA_MB', 1024),
    answerCacheBytes: megabytes(env, 'ANSWER_CACHE_MB', 32, true),
    idempotencyDays: integer(env, 'IDEMPOTENCY_DAYS', 30, 1),
    resetCodeGuesses: 5,
    signInSlowDown: { stepMs: 1000, maxMs: 16_000 },
    rateLimits: DEFAULT_RATE_LIMITS,
  };
}

/** LOG_FORMAT; unset, text when the output is a terminal and JSON lines when it is not. */
function logFormat(env: Env): 'json' | 'text' {
  const raw = text(env, 'LOG_FORMAT')?.toLowerCase();
  if (raw === undefined) return process.stdout.isTTY === true ? 'text' : 'json';
  if (raw === 'json' || raw === 'text') return raw;
  throw new Error('LOG_FORMAT must be json or text');
}

function backupKeySetting(env: Env): string | undefined {
  const key = text(env, 'BACKUP_KEY');
  if (key !== undefined && Buffer.byteLength(key, 'utf8') < 32) {
    throw new Error('BACKUP_KEY must be at least 32 bytes long');
  }
  if (key === undefined && text(env, 'BACKUP_DIR') !== undefined) {
    throw new Error(
      'BACKUP_DIR needs BACKUP_KEY, the secret (32 bytes or more) that signs each backup; ' +
        'keep it outside DATA_DIR and BACKUP_DIR',
    );
  }
  return key;
}

/** BACKUP_DIR, BACKUP_EVERY and BACKUP_KEEP; undefined when no backup folder is set. */
function backupSchedule(env: Env, database: string | undefined): BackupSettings | undefined {
  const dir = text(env, 'BACKUP_DIR');
  if (dir === undefined) {
    for (const name of ['BACKUP_EVERY', 'BACKUP_KEEP']) {
      if (text(env, name) !== undefined) throw new Error(`${name} needs BACKUP_DIR`);
    }
    return undefined;
  }
  if (database !== undefined) {
    throw new Error(
      'BACKUP_DIR backs up the embedded SQLite database; with DATABASE_URL back up PostgreSQL ' +
        'with its own tools (see the README)',
    );
  }
  return {
    dir: path.resolve(dir),
    everySeconds: parseDuration(text(env, 'BACKUP_EVERY') ?? '1d', 'BACKUP_EVERY'),
    keep: integer(env, 'BACKUP_KEEP', 14, 1),
  };
}

/** The configured origins; unset, the dev server's, and only on a loopback address. */
function corsOrigins(env: Env, host: string): string[] {
  const configured = text(env, 'CORS_ORIGINS');
  if (configured === undefined) return LOOPBACK_HOSTS.has(host) ? DEV_ORIGINS : [];
  return configured
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}

/** The address a browser on this machine reaches the service at. */
export function defaultPublicUrl(host: string, port: number): string {
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const hostPart = reachable.includes(':') ? `[${reachable}]` : reachable;
  return `http://${hostPart}:${port}`;
}

/** The configured secret, or the one kept in the data folder (made on first start). */
export function resolveJwtSecret(settings: Settings): Uint8Array {
  if (settings.jwtSecret !== undefined) {
    const configured = new TextEncoder().encode(settings.jwtSecret);
    if (configured.length < 32) throw new Error('JWT_SECRET must be at least 32 bytes long');
    return configured;
  }
  if (settings.databaseUrl !== undefined) {
    throw new Error('JWT_SECRET must be set when the database is shared');
  }
  privateFolder(settings.dataDir);
  const file = path.join(settings.dataDir, 'jwt-secret');
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another process made it first; read theirs.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`${file} holds too short a secret`);
  return new TextEncoder().encode(secret);
}
