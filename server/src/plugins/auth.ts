import { createHmac, randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { SignJWT, jwtVerify } from 'jose';

import { HttpError } from '../lib/errors.js';
import type { TokenState } from '../repositories/users.js';
import { resolveJwtSecret } from '../settings.js';

/** What a validly signed, unexpired token says. */
export interface TokenClaims {
  userId: number;
  /** The user's token version when it was issued (0 for tokens that carry none). */
  version: number;
  /** Its own id, by which it can be revoked; tokens issued before ids carry none. */
  id: string | undefined;
  /** When the token expires, in ms since the epoch. */
  expiresAt: number;
}

export interface Tokens {
  issue(userId: number, version: number): Promise<string>;
  /** The claims of a validly signed token, or undefined (bad signature, expired, malformed). */
  verify(token: string): Promise<TokenClaims | undefined>;
  /** The claims of a token verified before and not yet expired; undefined otherwise. */
  remembered(token: string): TokenClaims | undefined;
  /** A keyed hash of a reset code: without the secret, stored hashes reveal nothing. */
  hashResetCode(code: string): string;
}

const ISSUER = 'pellucor';
/** Tokens remembered as verified; past this many the oldest is forgotten. */
const VERIFIED_LIMIT = 1000;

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
    const verified = new Map<string, TokenClaims>();
    const remember = (token: string, entry: TokenClaims) => {
      if (verified.size >= VERIFIED_LIMIT) {
        const oldest = verified.keys().next();
        if (oldest.done !== true) verified.delete(oldest.value);
      }
      verified.set(token, entry);
    };

    const tokens: Tokens = {
      issue: (userId, version) =>
        new SignJWT({ ver: version })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject(String(userId))
          .setJti(randomBytes(16).toString('base64url'))
          .setIssuer(ISSUER)
          .setIssuedAt()
          .setExpirationTime(Math.floor(Date.now() / 1000) + ttl)
          .sign(key),
      remembered(token) {
        const known = verified.get(token);
        if (known === undefined) return undefined;
        if (Date.now() < known.expiresAt) return known;
        verified.delete(token);
        return undefined;
      },
      async verify(token) {
        if (verified.has(token)) return tokens.remembered(token);
        try {
          const { payload } = await jwtVerify(token, key, {
            algorithms: ['HS256'],
            issuer: ISSUER,
            requiredClaims: ['exp', 'sub'],
          });
          const id = Number(payload.sub);
          if (!Number.isSafeInteger(id) || id <= 0 || payload.exp === undefined) return undefined;
          const version = payload.ver ?? 0;
          if (typeof version !== 'number' || !Number.isSafeInteger(version)) return undefined;
          const claims: TokenClaims = {
            userId: id,
            version,
            id: typeof payload.jti === 'string' ? payload.jti : undefined,
            expiresAt: payload.exp * 1000,
          };
          remember(token, claims);
          return claims;
        } catch {
          return undefined;
        }
      },
      hashResetCode: (code) =>
        createHmac('sha256', secret).update(`reset-code:${code}`).digest('hex'),
    };

    app.decorate('tokens', tokens);
    app.decorateRequest('userId', 0);
    app.decorateRequest('token', null);
    /** Signs the request in, or answers why not. */
    const admit = (
      request: FastifyRequest,
      claims: TokenClaims | undefined,
      state: TokenState | undefined,
    ): HttpError | undefined => {
      if (
        claims === undefined ||
        state === undefined ||
        state.revoked ||
        claims.version !== state.version
      ) {
        return new HttpError(401, 'Authentication credentials were not provided or are invalid');
      }
      request.userId = claims.userId;
      request.token = claims;
      return undefined;
    };
    // Checked in the database on every request (the signature alone cannot tell): a token
    // of a user who no longer exists, one from before a password reset, one signed out.
    const stateOf = (claims: TokenClaims | undefined) =>
      claims === undefined ? undefined : app.repos.users.tokenState(claims.userId, claims.id ?? '');
    app.decorate(
      'authenticate',
      (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void) => {
        const token = /^jwt\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
        const known = token === undefined ? undefined : tokens.remembered(token);
        const now = app.repos.users.tokenStateNow;
        // A token seen before, on SQLite: answered in this turn, with no promise (the
        // `GET pools/<id>/` CPU figure of the service bench).
        if (known !== undefined && now !== undefined) {
          let refused: Error | undefined;
          try {
            refused = admit(request, known, now(known.userId, known.id ?? ''));
          } catch (error) {
            refused = error instanceof Error ? error : new Error(String(error));
          }
          done(refused);
          return;
        }
        const checked = async () => {
          const claims = known ?? (token === undefined ? undefined : await tokens.verify(token));
          return admit(request, claims, await stateOf(claims));
        };
        checked().then(done, (error: unknown) =>
          done(error instanceof Error ? error : new Error(String(error))),
        );
      },
    );
  },
  { name: 'auth', dependencies: ['database'] },
);
