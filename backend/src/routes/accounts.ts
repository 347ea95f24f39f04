// Sign-up, sign-in, password reset and change, profile, logout, account deletion.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Context } from '../context';
import { ok, refusal, invalid } from '../envelope';
import {
  MAX_PASSWORD,
  MIN_PASSWORD,
  burnPasswordCheck,
  hashPassword,
  issueToken,
  requireUser,
  verifyPassword,
  type AuthUser,
  type DeviceFacts,
} from '../auth';
import { Device, Email, NOT_BLANK, TRIMMED_PASSWORD, bearer } from './schemas';
import { Nothing, Success, UserRecord, answers, signedInAnswers } from './answers';
import { requestReset } from '../passwordReset';
import { deleteSession } from '../repo/tokens';
import { knowsAddress, rememberAddress, takeAttempt, type Counter } from '../repo/rateLimits';
import { rememberDeletedSessions } from '../repo/deletedSessions';
import {
  deleteUser,
  findPasswordHash,
  findUserByEmail,
  insertUser,
  normaliseEmail,
  setPassword,
  updateFullName,
} from '../repo/users';

export { normaliseEmail };
import { COMMON_PASSWORD, isCommonPassword } from '../passwordPolicy';
import type { RateRule } from '../settings';
import { deviceTokenRefusal } from '../push/index';

type App = FastifyInstance<any, any, any, any, TypeBoxTypeProvider>;

export interface UserRecord {
  id: number;
  full_name: string;
  email: string;
  token: string;
  system_password: number;
  signup_via: string | null;
}

/**
 * The token is passed separately because it belongs to the session, not to the user row. Fields
 * are copied one by one, so others on the row, such as password_hash, don't get into the record.
 */
export function userRecord(
  user: { id: number; full_name: string; email: string; system_password: number; signup_via: string | null },
  token: string,
): UserRecord {
  return {
    id: user.id,
    full_name: user.full_name,
    email: user.email,
    token,
    system_password: user.system_password,
    signup_via: user.signup_via,
  };
}

/**
 * Takes the device facts from a sign-up or sign-in body. A field that is absent or not a string
 * becomes undefined, so a request without device facts still goes through.
 */
function deviceOf(body: Record<string, unknown>): DeviceFacts {
  const pick = (k: string) => (typeof body[k] === 'string' ? (body[k] as string) : undefined);
  return {
    udid: pick('udid'),
    device_token: pick('device_token'),
    device_type: pick('device_type'),
    device_brand: pick('device_brand'),
    device_os: pick('device_os'),
  };
}

/**
 * Builds the 429 refusal for the caller to throw. The text rounds up to whole minutes and never
 * says less than one, while the header keeps the exact seconds: 61 gives "2 minutes" and a
 * Retry-After of 61.
 */
function tooMany(seconds: number) {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return refusal(429, `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`, {
    'Retry-After': String(seconds),
  });
}

/**
 * Counts one attempt under a kind and key, and throws the 429 when takeAttempt reports a wait. It
 * returns nothing otherwise, so callers must await it before the work it guards.
 */
export async function limit(ctx: Context, kind: string, key: string, rule: RateRule): Promise<void> {
  const wait = await takeAttempt(ctx.db, { count: [{ kind, key, rule }] }, ctx.clock());
  if (wait > 0) throw tooMany(wait);
}

/** How long an address that signed in to an account counts as the owner's. */
const KNOWN_ADDRESS_MS = 90 * 86_400_000;
// A client address holds no space, so the key splits at its first one.
const knownKey = (account: string, address: string) => `${address} ${account}`;

/**
 * The device a sign-in names, as a key beside the addresses the account is known at: the app's
 * installation id. Encoded, so that it holds no space either.
 */
function deviceKey(udid: unknown): string | null {
  if (typeof udid !== 'string' || udid.trim() === '') return null;
  return `device:${encodeURIComponent(udid.trim())}`;
}

const Password = Type.String({ minLength: 1, maxLength: MAX_PASSWORD });
const NewPassword = Type.String({
  minLength: MIN_PASSWORD,
  maxLength: MAX_PASSWORD,
  pattern: TRIMMED_PASSWORD,
  description: `At least ${MIN_PASSWORD} characters besides white space at either end, which is dropped. Refused (422) when it is among the most common passwords or is built from the account's own address or name.`,
});
const FullName = Type.String({
  minLength: 1,
  maxLength: 255,
  pattern: NOT_BLANK,
  description: 'White space at either end is dropped; a name of white space alone is refused.',
});
// Lengths are counted in characters (code points), as the schemas count them.
const characters = (text: string) => [...text].length;

export function accountRoutes(app: App, ctx: Context): void {
  const { db, settings } = ctx;
  const auth = requireUser(db, ctx.clock);
  const current = (request: FastifyRequest) => request.user as AuthUser;

  app.post(
    '/signup',
    {
      schema: {
        tags: ['accounts'],
        body: Type.Object({ full_name: FullName, email: Email, password: NewPassword, ...Device }),
        response: answers(Success(UserRecord)),
      },
    },
    async (request) => {
      const body = request.body;
      await limit(ctx, 'signup-address', request.ip, settings.rateLimits.signupAddress);
      const fullName = body.full_name.trim();
      if (fullName === '') throw invalid('The full name field is required.');
      const email = body.email.trim();
      const password = body.password.trim();
      if (characters(password) < MIN_PASSWORD)
        throw invalid(`The password field must be at least ${MIN_PASSWORD} characters.`);
      if (await isCommonPassword(password, [email, fullName])) throw invalid(COMMON_PASSWORD);
      const badDevice = await deviceTokenRefusal(ctx, body.device_token);
      if (badDevice) throw invalid(badDevice);
      if (await findUserByEmail(db, email)) throw refusal(409, 'The email has already been taken.');
      const user = await insertUser(db, {
        email,
        fullName,
        passwordHash: await hashPassword(password),
        now: ctx.clock().toISOString(),
      });
      if (!user) throw refusal(409, 'The email has already been taken.');
      const now = ctx.clock();
      const until = new Date(now.getTime() + KNOWN_ADDRESS_MS);
      await rememberAddress(db, normaliseEmail(email), request.ip, until, now);
      const device = deviceKey(body.udid);
      if (device) await rememberAddress(db, normaliseEmail(email), device, until, now);
      const token = await issueToken(
        db,
        user.id,
        deviceOf(body),
        ctx.clock(),
        settings.tokenTtlDays,
        settings.caps.sessions,
      );
      return ok(userRecord(user, token), ['Registered successfully']);
    },
  );

  app.post(
    '/signin',
    {
      schema: {
        tags: ['accounts'],
        body: Type.Object({ email: Email, password: Password, ...Device }),
        response: answers(Success(UserRecord)),
      },
    },
    async (request) => {
      const body = request.body;
      const account = normaliseEmail(body.email);
      const rules = settings.rateLimits;
      const now = ctx.clock();
      // Every attempt is counted before its password is checked. Failures count per address and per
      // account; an address or a device (the app's installation id) that signed in to the account
      // before has a count of its own, so nobody elsewhere can use up the owner's attempts: the
      // owner's phone on a new network still signs in while a stranger's guesses are refused. A
      // stranger who makes up a device id gains nothing, as only the owner's devices are known.
      // Successes are limited too, each being a session.
      const device = deviceKey(body.udid);
      const knownAt = (await knowsAddress(db, account, request.ip, now))
        ? request.ip
        : device && (await knowsAddress(db, account, device, now))
          ? device
          : null;
      const failures: Counter[] = [
        { kind: 'signin-address', key: request.ip, rule: rules.signinAddress },
        knownAt
          ? { kind: 'signin-account-known', key: knownKey(account, knownAt), rule: rules.signinAccount }
          : { kind: 'signin-account', key: account, rule: rules.signinAccount },
      ];
      const successes: Counter[] = [
        { kind: 'signin-success-account', key: account, rule: rules.signinSuccessAccount },
        { kind: 'signin-success-address', key: request.ip, rule: rules.signinSuccessAddress },
      ];
      // A success is counted once the password is known to be right, in the same step as its check
      // against the limit; a request that could not succeed anyway is refused before any work.
      const wait = await takeAttempt(db, { count: failures, check: successes }, now);
      if (wait > 0) throw tooMany(wait);
      const badDevice = await deviceTokenRefusal(ctx, body.device_token);
      if (badDevice) throw invalid(badDevice);
      const user = await findUserByEmail(db, account);
      const good = user
        ? await verifyPassword(user.password_hash, body.password.trim())
        : await burnPasswordCheck(body.password);
      if (!user || !good) throw invalid('These credentials do not match our records.');
      const busy = await takeAttempt(db, { count: successes, undo: failures }, now);
      if (busy > 0) throw tooMany(busy);
      const until = new Date(now.getTime() + KNOWN_ADDRESS_MS);
      await rememberAddress(db, account, request.ip, until, now);
      if (device) await rememberAddress(db, account, device, until, now);
      const token = await issueToken(
        db,
        user.id,
        deviceOf(body),
        ctx.clock(),
        settings.tokenTtlDays,
        settings.caps.sessions,
      );
      return ok(userRecord(user, token), ['Logged in successfully']);
    },
  );

  app.post(
    '/forgot-password',
    { schema: { tags: ['accounts'], body: Type.Object({ email: Email }), response: answers(Success(Nothing)) } },
    async (request) => {
      const account = normaliseEmail(request.body.email);
      await limit(ctx, 'reset-address', request.ip, settings.rateLimits.resetAddress);
      await limit(ctx, 'reset-account', account, settings.rateLimits.resetAccount);
      // The mail goes out in the background, so a known and an unknown address answer alike and as fast.
      ctx.background(requestReset(ctx, account));
      return ok({}, ['If an account exists for this address, a password reset link has been sent to it.']);
    },
  );

  app.post(
    '/change/password',
    {
      onRequest: auth,
      schema: {
        tags: ['accounts'],
        security: bearer,
        body: Type.Object({ current_password: Password, password: NewPassword, password_confirmation: Password }),
        response: signedInAnswers(Success(Nothing)),
      },
    },
    async (request) => {
      const user = current(request);
      const body = request.body;
      const next = body.password.trim();
      if (characters(next) < MIN_PASSWORD)
        throw invalid(`The password field must be at least ${MIN_PASSWORD} characters.`);
      if (body.password_confirmation.trim() !== next) throw invalid('The password field confirmation does not match.');
      const stored = await findPasswordHash(db, user.id);
      if (!stored || !(await verifyPassword(stored, body.current_password.trim())))
        throw invalid('The current password is incorrect.');
      if (await isCommonPassword(next, [user.email, user.full_name])) throw invalid(COMMON_PASSWORD);
      const passwordHash = await hashPassword(next);
      // Every session of the account ends, and so does every reset link mailed before.
      await db
        .transaction()
        .execute((trx) =>
          setPassword(trx, user.id, passwordHash, { temporary: false, now: ctx.clock().toISOString() }),
        );
      return ok({}, ['Password changed successfully']);
    },
  );

  app.post(
    '/profile/update',
    {
      onRequest: auth,
      schema: {
        tags: ['accounts'],
        security: bearer,
        body: Type.Object({ full_name: FullName }),
        response: signedInAnswers(Success(UserRecord)),
      },
    },
    async (request) => {
      const user = current(request);
      const fullName = request.body.full_name.trim();
      if (fullName === '') throw invalid('The full name field is required.');
      const row = await updateFullName(db, user.id, fullName, ctx.clock().toISOString());
      return ok(userRecord(row, user.token), ['Profile updated successfully']);
    },
  );

  app.post(
    '/logout',
    { onRequest: auth, schema: { tags: ['accounts'], security: bearer, response: signedInAnswers(Success(Nothing)) } },
    async (request) => {
      await deleteSession(db, current(request).tokenId);
      return ok({}, ['Logged out successfully']);
    },
  );

  app.post(
    '/user/delete',
    { onRequest: auth, schema: { tags: ['accounts'], security: bearer, response: signedInAnswers(Success(Nothing)) } },
    async (request) => {
      const user = current(request);
      // Notes, bookmarks, tokens (with their device facts) and reset links go with the account.
      // Its sessions are remembered in the same step, for whichever process the app calls next.
      const now = ctx.clock();
      await db.transaction().execute(async (trx) => {
        const hashes = await deleteUser(trx, user.id);
        await rememberDeletedSessions(trx, hashes, new Date(now.getTime() + 10 * 60_000), now);
      });
      return ok({}, ['Account deleted successfully']);
    },
  );
}
