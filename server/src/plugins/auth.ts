import { createHmac } from 'node:crypto';

import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { SignJWT, jwtVerify } from 'jose';

import { HttpError } from '../lib/errors.js';
import { resolveJwtSecret } from '../settings.js';

export interface Tokens {
  issue(userId: number): Promise<string>;
  /** The user id of a valid token, or undefined (bad signature, expired, malformed). */
  verify(token: string): Promise<number | undefined>;
  /** A keyed hash of a reset code: without the secret, stored hashes reveal nothing. */
  hashResetCode(code: string): string;
}

const ISSUER = 'pellucor';
/** Tokens remembered as verified; past this many the oldest is forgotten. */
const VERIFIED_LIMIT = 1000;

interface Verified {
  userId: number;
  /** When the token expires, in ms since the epoch. */
  expiresAt: number;
}

export default fp(
  async (app) => {
    const secret = resolveJwtSecret(app.settings);
    const ttl = app.settings.tokenTtlSeconds;
    // Imported once: handing jose the raw bytes imports the key again on every call.
    const key = await crypto.subtle.importKey(
      'raw',
      Uint8Array.from(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
    // A client sends the same token with every request: its signature is checked once and
    // the answer kept, keyed by the whole token, until the token expires.
    const verified = new Map<string, Verified>();
    const remember = (token: string, entry: Verified) => {
      if (verified.size >= VERIFIED_LIMIT) {
        const oldest = verified.keys().next();
        if (oldest.done !== true) verified.delete(oldest.value);
      }
      verified.set(token, entry);
    };

    const tokens: Tokens = {
      issue: (userId) =>
        new SignJWT({})
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject(String(userId))
          .setIssuer(ISSUER)
          .setIssuedAt()
          .setExpirationTime(Math.floor(Date.now() / 1000) + ttl)
          .sign(key),
      async verify(token) {
        const known = verified.get(token);
        if (known !== undefined) {
          if (Date.now() < known.expiresAt) return known.userId;
          verified.delete(token);
          return undefined;
        }
        try {
          const { payload } = await jwtVerify(token, key, {
            algorithms: ['HS256'],
            issuer: ISSUER,
            requiredClaims: ['exp', 'sub'],
          });
          const id = Number(payload.sub);
          if (!Number.isSafeInteger(id) || id <= 0 || payload.exp === undefined) return undefined;
          remember(token, { userId: id, expiresAt: payload.exp * 1000 });
          return id;
        } catch {
          return undefined;
        }
      },
      hashResetCode: (code) =>
        createHmac('sha256', secret).update(`reset-code:${code}`).digest('hex'),
    };

    app.decorate('tokens', tokens);
    app.decorateRequest('userId', 0);
    app.decorate('authenticate', async (request: FastifyRequest) => {
      const match = /^jwt\s+(\S+)$/i.exec(request.headers.authorization ?? '');
      const userId = match?.[1] === undefined ? undefined : await tokens.verify(match[1]);
      // A token of a user who no longer exists is as good as none.
      if (userId === undefined || !(await app.repos.users.exists(userId))) {
        throw new HttpError(401, 'Authentication credentials were not provided or are invalid');
      }
      request.userId = userId;
    });
  },
  { name: 'auth', dependencies: ['database'] },
);
