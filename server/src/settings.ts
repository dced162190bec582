import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The service's own folder (server/), whatever the working directory. */
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RateLimit {
  max: number;
  windowMs: number;
}

export interface Settings {
  port: number;
  host: string;
  /** Holds the database, the uploaded media, the outbox and the generated JWT secret. */
  dataDir: string;
  /**
   * Base of every full address the service hands out (media, product pictures). Undefined:
   * derived from the host and the port the service really listens on.
   */
  publicUrl?: string;
  tokenTtlSeconds: number;
  /** Undefined: generated once and kept in the data folder. */
  jwtSecret?: string;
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
  /** Where log lines go instead of stdout (a test reads every line the service writes). */
  logStream?: { write(line: string): void };
  /** Time zone in which a visit summary's date is read. */
  timeZone: string;
  resetCodeTtlSeconds: number;
  rateLimits: {
    /** Per client address, on auth/, users/exists/ and the recovery routes. */
    accounts: RateLimit;
    /** Wrong reset codes per client address. */
    resetFailuresPerClient: RateLimit;
    /** Wrong reset codes from everyone together. */
    resetFailuresOverall: RateLimit;
    /** Reset codes mailed to one account. */
    resetCodesPerAccount: RateLimit;
  };
}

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

function megabytes(env: Env, name: string, fallbackMb: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallbackMb * 1024 * 1024;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a number of MB`);
  return Math.round(value * 1024 * 1024);
}

export const DEFAULT_RATE_LIMITS: Settings['rateLimits'] = {
  accounts: { max: 30, windowMs: 60_000 },
  resetFailuresPerClient: { max: 10, windowMs: 15 * 60_000 },
  resetFailuresOverall: { max: 100, windowMs: 15 * 60_000 },
  resetCodesPerAccount: { max: 5, windowMs: 60 * 60_000 },
};

export function loadSettings(env: Env = process.env): Settings {
  const port = integer(env, 'PORT', 8080);
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const supportEmail = text(env, 'SUPPORT_EMAIL') ?? 'support@pellucor.local';
  return {
    port,
    host,
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? './data'),
    publicUrl: text(env, 'PUBLIC_URL')?.replace(/\/+$/, ''),
    tokenTtlSeconds: parseDuration(text(env, 'TOKEN_TTL') ?? '30d', 'TOKEN_TTL'),
    jwtSecret: text(env, 'JWT_SECRET'),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? supportEmail,
    supportEmail,
    corsOrigins: (text(env, 'CORS_ORIGINS') ?? 'http://localhost:8081,http://127.0.0.1:8081')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    demo: flag(env, 'DEMO', true),
    demoEmail: text(env, 'DEMO_EMAIL') ?? 'demo@pellucor.local',
    demoPassword: text(env, 'DEMO_PASSWORD'),
    webDir: path.resolve(text(env, 'WEB_DIR') ?? path.join(SERVER_DIR, '..', 'dist')),
    uploadLimitBytes: megabytes(env, 'UPLOAD_LIMIT_MB', 10),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    timeZone: text(env, 'TIME_ZONE') ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
    resetCodeTtlSeconds: 15 * 60,
    rateLimits: DEFAULT_RATE_LIMITS,
  };
}

/** The address a browser on this machine reaches the service at. */
export function defaultPublicUrl(host: string, port: number): string {
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const hostPart = reachable.includes(':') ? `[${reachable}]` : reachable;
  return `http://${hostPart}:${port}`;
}

/** The configured secret, or the one kept in the data folder (made on first start). */
export function resolveJwtSecret(settings: Settings): Uint8Array {
  if (settings.jwtSecret !== undefined) return new TextEncoder().encode(settings.jwtSecret);
  mkdirSync(settings.dataDir, { recursive: true });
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
