// Passwords, bearer tokens and the guard of protected routes.
import { createHash, randomBytes } from 'node:crypto';
import { hash, verify, type Algorithm } from '@node-rs/argon2';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import { UNAUTHENTICATED } from './envelope';
import { findSession, insertSession } from './repo/tokens';
import type { Clock } from './time';

// Algorithm.Argon2id; the enum is ambient and cannot be read under isolatedModules.
const ARGON = { algorithm: 2 as Algorithm, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 } as const;

export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 255;

export function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON);
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

// Checked against when the address is unknown, so that a wrong address costs as long as a wrong password.
let dummyHash: Promise<string> | null = null;
export function burnPasswordCheck(password: string): Promise<boolean> {
  dummyHash ??= hashPassword('not-a-real-password');
  return dummyHash.then((h) => verifyPassword(h, password));
}

/** 256 random bits, URL-safe; only its sha256 is stored. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export interface AuthUser {
  id: number;
  email: string;
  full_name: string;
  system_password: number;
  signup_via: string | null;
  tokenId: number;
  token: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: AuthUser;
  }
}

export function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

export async function findUserByToken(db: Kysely<Database>, token: string, now: Date): Promise<AuthUser | null> {
  if (token.length > 200) return null;
  const row = await findSession(db, sha256(token), now.toISOString());
  return row ? { ...row, token } : null;
}

/** Run on a protected route before its body is read: anything but a live token answers 401 {"message":"Unauthenticated."}. */
export function requireUser(db: Kysely<Database>, clock: Clock) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerOf(request);
    const user = token ? await findUserByToken(db, token, clock()) : null;
    if (!user) {
      return reply.code(401).send(UNAUTHENTICATED);
    }
    request.user = user;
  };
}

export interface DeviceFacts {
  udid?: string;
  device_token?: string;
  device_type?: string;
  device_brand?: string;
  device_os?: string;
}

/** A new session of the user; beyond `keep` live sessions the oldest ones end. */
export async function issueToken(
  db: Kysely<Database>,
  userId: number,
  device: DeviceFacts,
  now: Date,
  ttlDays: number,
  keep: number,
): Promise<string> {
  const token = newSecret();
  await insertSession(
    db,
    {
      user_id: userId,
      token_hash: sha256(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttlDays * 86_400_000).toISOString(),
      udid: device.udid ?? null,
      device_token: device.device_token ?? null,
      device_type: device.device_type ?? null,
      device_brand: device.device_brand ?? null,
      device_os: device.device_os ?? null,
    },
    keep,
    now.toISOString(),
  );
  return token;
}
