// Passwords (scrypt), login tokens and the read-only follower tokens of the remote-monitoring link (both
// random, stored only as their SHA-256 hash, with an expiry).
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { TokenKind, Tx } from '../store';
import { limiter } from './limiter';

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

/** Days a follower token (the remote-monitoring link) stays valid. */
export const FOLLOWER_TOKEN_DAYS = 7;

/** Creates a 256-bit token for the account and answers it; only its hash is kept. */
export function issueToken(
  tx: Tx,
  memberListId: number,
  lifetimeHours: number,
  now = Date.now(),
): Promise<string> {
  return storeNewToken(tx, 'login', memberListId, now + lifetimeHours * 3_600_000, now);
}

/** The account of a live token, or null for a missing, unknown or expired one. */
export function resolveToken(tx: Tx, token: unknown, now = Date.now()): Promise<number | null> {
  return accountOf(tx, 'login', token, now);
}

/** A read-only token for the remote-monitoring link, with its expiry (milliseconds of the epoch). */
export async function issueFollowerToken(tx: Tx, memberListId: number, now = Date.now()) {
  const expiresAt = now + FOLLOWER_TOKEN_DAYS * 24 * 3_600_000;
  return { token: await storeNewToken(tx, 'follower', memberListId, expiresAt, now), expiresAt };
}

/** The account whose readings a live follower token may read, or null. */
export function resolveFollowerToken(tx: Tx, token: unknown, now = Date.now()): Promise<number | null> {
  return accountOf(tx, 'follower', token, now);
}

async function storeNewToken(
  tx: Tx,
  kind: TokenKind,
  memberListId: number,
  expiresAt: number,
  now: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await tx.tokens.add(kind, sha256(token), memberListId, expiresAt, now);
  return token;
}

function accountOf(tx: Tx, kind: TokenKind, token: unknown, now: number): Promise<number | null> {
  if (typeof token !== 'string' || token.length === 0 || token.length > 200) return Promise.resolve(null);
  return tx.tokens.accountOf(kind, sha256(token), now);
}
