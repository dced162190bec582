/*
 * Serves sign-in, sign-out, registration, the signed-in user's own record and the password reset
 * by mailed code. The handlers reach accounts, tokens, reset codes and attempt counters through
 * what `app` carries, and hold no state between requests themselves. A reset takes two calls: the
 * first mails a code of which the hash goes to `repos.resetCodes`, and the second hashes the code
 * sent in, compares it with the account's open ones and redeems the match with the new password.
 * In both calls the attempt budgets are taken before a code is issued or compared, and that order
 * has to stay.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';

import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';

import type { UserRow } from '../db/schema.js';
import { HttpError, badRequest } from '../lib/errors.js';
import { mailAddressOf } from '../lib/mailAddress.js';
import { hashPassword, UNUSABLE_HASH, verifyPassword } from '../lib/passwords.js';
import { isTimeZone } from '../lib/zonedTime.js';
import { STATE_IDS } from '../reference/states.js';
import { DuplicateEmailError } from '../repositories/users.js';
import {
  EmailBody,
  ErrorReply,
  LoginBody,
  LoginReply,
  MessageReply,
  PasswordResetBody,
  RegistrationBody,
  STATE_LINK,
  UserPatchBody,
  UserRecord,
  trimAddress,
} from '@pellucor/contract';

const USER_NOT_FOUND = 'User not found';
/**
 * One wording for an unknown address, a malformed code, a wrong code and a refused redemption, so
 * the reply does not tell which of them it was.
 */
const CODE_INVALID = 'Code or password is invalid';
const TOO_MANY = 'Too many attempts, please try again later';
const NOT_MAILABLE = "This account's email address cannot receive mail; please contact support";

/**
 * Country and state are answered as links built from their ids, so `apiBase` has to end in a
 * slash: country 1 becomes `<apiBase>countries/1/`. A null state stays null instead of becoming a
 * link to `states/null/`.
 */
export function userRecord(user: UserRow, apiBase: string) {
  return {
    id: user.id,
    email: user.email,
    first_name: user.first_name,
    last_name: user.last_name,
    business_name: user.business_name,
    address: {
      country: `${apiBase}countries/${user.address_country}/`,
      state: user.address_state === null ? null : `${apiBase}states/${user.address_state}/`,
      locality: user.address_locality,
      phone_number: user.address_phone_number,
      postal_code: user.address_postal_code,
      sub_locality: user.address_sub_locality,
    },
    time_zone: user.time_zone,
  };
}

function stateId(value: string | number): number {
  // Takes a bare id or a link, whose id must be the second capture group of `STATE_LINK`. A link
  // that does not match gives undefined, then NaN, which is no state's id, so it ends in the same
  // 400 as an unknown number.
  const id = typeof value === 'number' ? value : Number(new RegExp(STATE_LINK).exec(value)?.[2]);
  if (!STATE_IDS.has(id)) throw badRequest('address.state must name a known state');
  return id;
}

/** Parses a body sent with any content type (or none) as JSON. */
function parseAnyAsJson(body: string): unknown {
  // An empty or blank body is passed on as undefined instead of being reported as broken JSON.
  if (body.trim() === '') return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw badRequest('Body is not valid JSON');
  }
}

/** How long a sign-in of an account with `failures` recent wrong passwords waits first. */
export function signInDelayMs(
  failures: number,
  freeFailures: number,
  slowDown: { stepMs: number; maxMs: number },
): number {
  if (failures < freeFailures) return 0;
  // Doubles with each failure past the free ones. With 5 free failures, a step of 1000 ms and a
  // maximum of 30000 ms, the 5th failure gives 1000, the 7th gives 4000, and the 10th would give
  // 32000 and is held at 30000. The exponent stops at 30 so that a long run of failures cannot
  // push the power to Infinity.
  return Math.min(slowDown.stepMs * 2 ** Math.min(failures - freeFailures, 30), slowDown.maxMs);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const users: FastifyPluginAsyncTypebox = async (app) => {
  const { settings, repos, tokens, throttles } = app;
  const limits = settings.rateLimits;
  // Shared as the config of sign-in, the address check and both password reset routes, so a change
  // here moves the limit of all four.
  const accountLimit = {
    rateLimit: { max: limits.accounts.max, timeWindow: limits.accounts.windowMs },
  };
  const registrationLimit = {
    rateLimit: {
      max: limits.registrations.max,
      timeWindow: limits.registrations.windowMs,
      groupId: 'registrations',
    },
  };
  // A function, so that `publicUrl` is asked for each answer and not once at start-up.
  // `userRecord` relies on the trailing slash.
  const apiBase = () => `${app.publicUrl()}/api/v2/`;

  app.post(
    '/auth/',
    { schema: { body: LoginBody, response: { 200: LoginReply } }, config: accountLimit },
    async (request) => {
      const user = await repos.users.findByEmail(request.body.email);
      // Undefined for an unknown address, which then touches no failure counter.
      const account = user === undefined ? undefined : String(user.id);
      // Wrong passwords slow every sign-in of the account down, from wherever they came, but
      // never lock it: its owner still gets in, a guesser gets few tries an hour.
      if (account !== undefined) {
        const failures = await throttles.signInFailuresPerAccount.count(account);
        const delay = signInDelayMs(
          failures,
          limits.signInFailuresPerAccount.max,
          settings.signInSlowDown,
        );
        // The wait comes before the password is checked, so a right password is held back as long
        // as a wrong one.
        if (delay > 0) await sleep(delay);
      }
      // Unknown addresses cost the same scrypt run, so timing does not tell them apart.
      const matches = await verifyPassword(
        request.body.password,
        user?.password_hash ?? UNUSABLE_HASH,
      );
      // Both cases get the same message. The test for a missing user stands on its own, so an
      // unknown address is refused whatever the comparison with `UNUSABLE_HASH` gave.
      if (user === undefined || !matches) {
        // The result of `take` is ignored on purpose: failures only lengthen the next wait and
        // never refuse a sign-in.
        if (account !== undefined) await throttles.signInFailuresPerAccount.take(account);
        throw new HttpError(400, 'Unable to log in with the email and password given');
      }
      return {
        token: await tokens.issue(user.id, user.token_version),
        user: {
          id: user.id,
          email: user.email,
          first_name: user.first_name,
          last_name: user.last_name,
        },
      };
    },
  );

  // The holder hears of every reset, so that one they did not make does not go unnoticed.
  const mailPasswordChanged = async (user: UserRow, when: Date) => {
    // An account without a usable address only leaves a log entry, with its id and not the
    // address; the caller carries on as usual.
    const to = mailAddressOf(user);
    if (to === undefined) {
      app.log.warn({ userId: user.id }, 'password-change notice not sent: no single address');
      return;
    }
    try {
      await app.mailer.send({
        to,
        subject: 'Your Pellucor password was changed',
        text:
          `Hello ${user.first_name},\n\n` +
          `The password of your Pellucor account was changed on ${when.toUTCString()} with ` +
          'a reset code, and every device signed in before was signed out.\n\n' +
          'If you did not do this, ask for a new reset code in the app at once and contact ' +
          `support at ${settings.supportEmail}.\n`,
      });
    } catch (error) {
      // The reset itself is done; a mail that failed must not report it as failed.
      app.log.error({ err: error, userId: user.id }, 'password-change notice not sent');
    }
  };

  app.post('/auth/logout/', { preHandler: app.authenticate }, async (request, reply) => {
    const claims = request.token;
    // Without claims there is nothing to revoke, and the answer is still 204.
    if (claims !== null) {
      // A token issued before tokens had ids can only go with all of its user's.
      if (claims.id === undefined) await repos.users.revokeAllTokens(claims.userId);
      else await repos.users.revokeToken(claims.id, claims.expiresAt, Date.now());
    }
    return reply.code(204).send();
  });

  app.post(
    '/users/',
    {
      schema: { body: RegistrationBody, response: { 201: UserRecord } },
      config: registrationLimit,
    },
    async (request, reply) => {
      const body = request.body;
      const address = body.address;
      // Checked before the lookup and the password hash, so an unknown state is refused before
      // either is done.
      const state = stateId(address.state);
      const existing = await repos.users.findByEmail(body.email);
      // Spares the hash in the usual case, but two registrations sent together can both get past
      // it. The `DuplicateEmailError` branch below catches that and must keep the same message.
      if (existing !== undefined) throw badRequest('A user with this email address already exists');
      try {
        const user = await repos.users.create({
          email: trimAddress(body.email),
          password_hash: await hashPassword(body.password),
          first_name: body.first_name,
          last_name: body.last_name,
          business_name: body.business_name,
          site: body.site ?? null,
          address_country: 1,
          address_state: state,
          address_locality: address.locality ?? null,
          address_phone_number: address.phone_number,
          address_postal_code: address.postal_code ?? null,
          address_sub_locality: address.sub_locality ?? null,
        });
        return reply.code(201).send(userRecord(user, apiBase()));
      } catch (error) {
        if (error instanceof DuplicateEmailError) {
          throw badRequest('A user with this email address already exists');
        }
        throw error;
      }
    },
  );

  app.get(
    '/users/',
    { schema: { response: { 200: UserRecord } }, preHandler: app.authenticate },
    async (request) => {
      const user = await repos.users.findById(request.userId);
      // The token was accepted but its user's row is gone, so the client is told to sign in, not
      // that something was not found.
      if (user === undefined) throw new HttpError(401, 'Authentication required');
      return userRecord(user, apiBase());
    },
  );

  app.patch(
    '/users/',
    {
      schema: { body: UserPatchBody, response: { 200: UserRecord } },
      preHandler: app.authenticate,
    },
    async (request) => {
      const zone = request.body.time_zone;
      // Null skips the check and is stored as it is.
      if (zone !== null && !isTimeZone(zone)) {
        throw badRequest('time_zone must name a time zone, such as America/Chicago');
      }
      await repos.users.setTimeZone(request.userId, zone);
      // Read again after the write, so that the answer shows the stored row.
      const user = await repos.users.findById(request.userId);
      if (user === undefined) throw new HttpError(401, 'Authentication required');
      return userRecord(user, apiBase());
    },
  );

  app.post(
    '/users/exists/',
    { schema: { body: EmailBody, response: { 200: MessageReply } }, config: accountLimit },
    async (request) => {
      const user = await repos.users.findByEmail(request.body.email);
      if (user === undefined) throw new HttpError(404, USER_NOT_FOUND);
      return { message: 'A user with this email address exists' };
    },
  );

  app.post(
    '/users/forgot_password_tokens/',
    {
      schema: { body: EmailBody, response: { 201: MessageReply, 404: ErrorReply } },
      config: accountLimit,
    },
    async (request, reply) => {
      const user = await repos.users.findByEmail(request.body.email);
      if (user === undefined) throw new HttpError(404, USER_NOT_FOUND);
      const to = mailAddressOf(user);
      // Refused before any budget is taken, so an account that cannot get mail spends no attempts.
      if (to === undefined) throw badRequest(NOT_MAILABLE);
      const account = String(user.id);
      // A client's own budget first, so that one asking too often spends only its own; the
      // account's overall budget is far above what its owner asks for.
      if (!(await throttles.resetCodesPerClient.take(`${account}:${request.ip}`))) {
        throw new HttpError(429, TOO_MANY);
      }
      if (!(await throttles.resetCodesPerAccount.take(account))) {
        throw new HttpError(429, TOO_MANY);
      }

      const now = new Date();
      const expires = new Date(now.getTime() + settings.resetCodeTtlSeconds * 1000);
      const code = await repos.resetCodes.issue(
        user.id,
        () => {
          // The upper bound is exclusive, so codes run from 0 to 999999. The padding turns 42 into
          // "000042"; without it the reset route, which accepts exactly six digits, would refuse
          // small numbers.
          const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
          return { code, hash: tokens.hashResetCode(code) };
        },
        now,
        expires,
      );
      // For the wording of the mail only: 900 seconds reads as 15 minutes, while `expires` is
      // worked out from the exact seconds.
      const minutes = Math.round(settings.resetCodeTtlSeconds / 60);
      // Not caught, unlike the password-change notice: the code reaches its user only by this
      // mail, so a failed send must fail the request.
      await app.mailer.send({
        to,
        subject: 'Your Pellucor password reset code',
        text:
          `Hello ${user.first_name},\n\n` +
          `Your temporary reset code is: ${code}\n\n` +
          `Enter it in the Pellucor app with your new password within ${minutes} minutes. ` +
          'The code works once. If you did not ask for it, ignore this message: ' +
          'your password stays as it is.\n',
      });
      return reply.code(201).send({ message: 'A reset code was sent to the email address' });
    },
  );

  // A scope of its own, because the content type parsers are removed just below; registered on
  // `app` itself, that would change how the other routes read their bodies.
  await app.register(async (reset) => {
    // The app sends this body as JSON without saying so: read it as JSON whatever its type.
    reset.removeAllContentTypeParsers();
    reset.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
      try {
        done(null, parseAnyAsJson(String(body)));
      } catch (error) {
        // `parseAnyAsJson` throws its 400, and the parser has to hand it to `done` for it to
        // become the reply.
        done(error as Error, undefined);
      }
    });

    reset.withTypeProvider<TypeBoxTypeProvider>().post(
      '/users/password_reset/',
      {
        schema: { body: PasswordResetBody, response: { 200: MessageReply } },
        config: accountLimit,
      },
      async (request) => {
        // Checked before the code is looked at, so a blocked guess reveals nothing. Every
        // attempt is counted, atomically, before it is checked: counting only the wrong ones
        // afterwards would let a burst of simultaneous guesses all pass.
        if (!(await throttles.resetFailuresPerClient.take(request.ip))) {
          throw new HttpError(429, TOO_MANY);
        }
        // A single key, so all clients draw on this budget together. It comes second so that a
        // client already over its own limit does not use it up for the others.
        if (!(await throttles.resetFailuresOverall.take('all'))) {
          throw new HttpError(429, TOO_MANY);
        }
        // The code is checked against the named account's own codes only, each of which
        // takes a guess first and stops working after its last.
        const user = await repos.users.findByEmail(request.body.email);
        // A malformed code stops here: it has spent the two budgets above, but costs the account's
        // codes no guess.
        if (user === undefined || !/^\d{6}$/.test(request.body.token)) {
          throw badRequest(CODE_INVALID);
        }
        const now = new Date();
        const guessed = Buffer.from(tokens.hashResetCode(request.body.token));
        const codes = await repos.resetCodes.takeGuess(user.id, settings.resetCodeGuesses, now);
        const match = codes.find((code) => {
          const stored = Buffer.from(code.code_hash);
          // `timingSafeEqual` throws on buffers of different length, so the lengths are compared
          // first.
          return stored.length === guessed.length && timingSafeEqual(stored, guessed);
        });
        if (match === undefined) {
          // Reached only when no code matched, so a right code on its last guess can still be
          // redeemed. With a limit of 5, a code at 5 guesses is burned and one at 4 stays open.
          await repos.resetCodes.burn(
            codes.filter((code) => code.guesses >= settings.resetCodeGuesses).map((c) => c.id),
            now,
          );
          throw badRequest(CODE_INVALID);
        }
        // Hashed only after a match, so wrong guesses do not cost a password hash.
        const passwordHash = await hashPassword(request.body.password);
        // A match is not yet a reset: `redeem` can still refuse the code, and the reply is then
        // the one for a wrong code.
        if (!(await repos.resetCodes.redeem(match.id, passwordHash, now))) {
          throw badRequest(CODE_INVALID);
        }
        request.log.info({ userId: user.id }, 'password reset; earlier tokens revoked');
        // Sent only after the redemption succeeded. The reply waits for the attempt, but a mailer
        // failure is logged inside and does not change it.
        await mailPasswordChanged(user, now);
        return { message: 'The password was reset' };
      },
    );
  });
};

export default users;
