// Bank card numbers at rest: sealed with AES-256-GCM under the server's card key, and recognised again
// by a keyed digest, so the database alone never gives a number away.
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import { existsSync, linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from '../config';

export interface CardCipher {
  seal(cardNo: string): string;
  open(sealed: string): string;
  /** The same for the same number, and useless without the key. */
  digest(cardNo: string): string;
}

export const CARD_KEY_FILE = 'bank-card.key';

/** The configured key, or one generated at the first use and kept in the data folder. */
function cardKey(config: Config): Buffer {
  if (config.shop.bankCardKey) return Buffer.from(config.shop.bankCardKey, 'hex');
  const file = join(config.dataDir, CARD_KEY_FILE);
  if (existsSync(file)) return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  // Written aside and linked in whole: of nodes starting at once on a shared data folder, the first key
  // linked is the one every node reads, never a half-written one.
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600 });
  try {
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(draft);
  }
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
}

const subkey = (key: Buffer, purpose: string) => Buffer.from(hkdfSync('sha256', key, '', purpose, 32));

export function cardCipher(config: Config): CardCipher {
  const key = cardKey(config);
  const sealing = subkey(key, 'bank-card-seal');
  const digesting = subkey(key, 'bank-card-digest');
  return {
    seal(cardNo) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', sealing, iv);
      const body = Buffer.concat([cipher.update(cardNo, 'utf8'), cipher.final()]);
      return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64')).join('.');
    },
    open(sealed) {
      const [iv, tag, body] = sealed.split('.').map((part) => Buffer.from(part, 'base64'));
      const decipher = createDecipheriv('aes-256-gcm', sealing, iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    },
    digest: (cardNo) => createHmac('sha256', digesting).update(cardNo).digest('hex'),
  };
}

/** Asterisks for all but the last four digits: the app's mask then shows it as it would the number. */
export const maskedCardNo = (length: number, tail: string) => `${'*'.repeat(Math.max(length - 4, 0))}${tail}`;
