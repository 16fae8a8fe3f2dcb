// Passwords (scrypt), login tokens and the read-only follower tokens of the remote-monitoring link (both
// random, stored only as their SHA-256 hash, with an expiry).
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Db } from './db';
import { limiter } from './limiter';
import { statement } from './statements';

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;
const KEY_LENGTH = 32;

/** Answers "scrypt$<salt hex>$<key hex>". */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password.normalize('NFC'), salt, KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, keyHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const key = await scryptAsync(password.normalize('NFC'), Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(key, expected);
}

export interface Passwords {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
}

/**
 * Hashing on at most `concurrency` threads of Node's shared worker pool, which compression and file work
 * need as well: a flood of logins then waits for its turn instead of starving them.
 */
export function passwordPool(concurrency: number): Passwords {
  const pool = limiter(concurrency);
  return {
    hash: (password) => pool.run(() => hashPassword(password)),
    verify: (password, stored) => pool.run(() => verifyPassword(password, stored)),
  };
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Where tokens of each kind live: login tokens act as the account, follower tokens only read its readings. */
type TokenTable = 'member_token' | 'follower_token';

/** Days a follower token (the remote-monitoring link) stays valid. */
export const FOLLOWER_TOKEN_DAYS = 7;

/** Creates a 256-bit token for the account and answers it; only its hash is kept. */
export function issueToken(db: Db, memberListId: number, lifetimeHours: number, now = Date.now()): string {
  return storeNewToken(db, 'member_token', memberListId, now + lifetimeHours * 3_600_000, now);
}

/** The account of a live token, or null for a missing, unknown or expired one. */
export function resolveToken(db: Db, token: unknown, now = Date.now()): number | null {
  return accountOf(db, 'member_token', token, now);
}

/** A read-only token for the remote-monitoring link, with its expiry (milliseconds of the epoch). */
export function issueFollowerToken(db: Db, memberListId: number, now = Date.now()) {
  const expiresAt = now + FOLLOWER_TOKEN_DAYS * 24 * 3_600_000;
  return { token: storeNewToken(db, 'follower_token', memberListId, expiresAt, now), expiresAt };
}

/** The account whose readings a live follower token may read, or null. */
export function resolveFollowerToken(db: Db, token: unknown, now = Date.now()): number | null {
  return accountOf(db, 'follower_token', token, now);
}

function storeNewToken(
  db: Db,
  table: TokenTable,
  memberListId: number,
  expiresAt: number,
  now: number,
): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare(`DELETE FROM ${table} WHERE member_list_id = ? AND expires_at <= ?`).run(memberListId, now);
  db.prepare(
    `INSERT INTO ${table} (token_hash, member_list_id, expires_at, created_at) VALUES (?, ?, ?, ?)`,
  ).run(sha256(token), memberListId, expiresAt, now);
  return token;
}

function accountOf(db: Db, table: TokenTable, token: unknown, now: number): number | null {
  if (typeof token !== 'string' || token.length === 0 || token.length > 200) return null;
  const id = statement(db, `SELECT member_list_id FROM ${table} WHERE token_hash = ? AND expires_at > ?`)
    .pluck()
    .get(sha256(token), now);
  return typeof id === 'number' ? id : null;
}
