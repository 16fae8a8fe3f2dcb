/*
 * Checks where the card cipher takes its key from, using real temporary folders as data folders.
 * Each case builds ciphers from separately loaded configs, which stands for separate starts, and
 * shows they share a key by opening with one what another sealed. Folders go into a shared list
 * that is emptied and deleted after each test.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { cardCipher, CARD_KEY_FILE } from './cardCipher';

const folders: string[] = [];
afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * `env` is spread last, so a test can add settings or override the defaults.
 */
function configIn(dir: string, env: Record<string, string> = {}) {
  return loadConfig({ DATA_DIR: dir, APP_DIST: join(dir, 'none'), ...env });
}

describe('the card key', () => {
  it('is made once in the data folder and read by every later start, leaving no draft behind', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumiko-card-key-'));
    folders.push(dir);
    const first = cardCipher(configIn(dir));
    const sealed = first.seal('6222020000000000001');
    const again = cardCipher(configIn(dir));
    expect(again.open(sealed)).toBe('6222020000000000001');
    // Digests can be compared directly because they are deterministic; sealing uses a fresh IV
    // each time, so sealed texts cannot.
    expect(again.digest('6222020000000000001')).toBe(first.digest('6222020000000000001'));
    expect(readdirSync(dir)).toEqual([CARD_KEY_FILE]);
  });

  it('comes from BANK_CARD_KEY when it is set, and no file is made', () => {
    // With two separate folders, opening in the second what was sealed in the first can only work
    // through the key in the environment.
    const [dir, other] = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'lumiko-card-key-')));
    folders.push(dir, other);
    const env = { BANK_CARD_KEY: 'ab'.repeat(32) };
    const sealed = cardCipher(configIn(dir, env)).seal('6222020000000000001');
    expect(cardCipher(configIn(other, env)).open(sealed)).toBe('6222020000000000001');
    expect(readdirSync(dir)).toEqual([]);
  });
});
