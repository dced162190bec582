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

export default fp(
  async (app) => {
    const secret = resolveJwtSecret(app.settings);
    const ttl = app.settings.tokenTtlSeconds;

    const tokens: Tokens = {
      issue: (userId) =>
        new SignJWT({})
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject(String(userId))
          .setIssuer(ISSUER)
          .setIssuedAt()
          .setExpirationTime(Math.floor(Date.now() / 1000) + ttl)
          .sign(secret),
      async verify(token) {
        try {
          const { payload } = await jwtVerify(token, secret, {
            algorithms: ['HS256'],
            issuer: ISSUER,
            requiredClaims: ['exp', 'sub'],
          });
          const id = Number(payload.sub);
          return Number.isSafeInteger(id) && id > 0 ? id : undefined;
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
      if (userId === undefined || (await app.repos.users.findById(userId)) === undefined) {
        throw new HttpError(401, 'Authentication credentials were not provided or are invalid');
      }
      request.userId = userId;
    });
  },
  { name: 'auth', dependencies: ['database'] },
);
