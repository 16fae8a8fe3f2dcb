// The demo account of development, whose login is printed at start: its password (set, or generated once
// and kept in the data folder) and the account itself.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from '../config';
import type { Tx } from '../store';
import { createAccount } from './accounts';
import { hashPassword } from './auth';

export interface DemoLogin {
  phone: string;
  password: string;
}

export const DEMO_PASSWORD_FILE = 'demo-password.txt';

/** The demo login with the hash of its password, hashed before any transaction. */
export async function demoLogin(config: Config): Promise<DemoLogin & { hash: string }> {
  const password = demoPassword(config);
  return { phone: config.demoPhone, password, hash: await hashPassword(password) };
}

/** Makes the demo account, or gives the kept one the password; answers its identifier. */
export async function ensureDemoAccount(
  tx: Tx,
  config: Config,
  demo: { phone: string; hash: string },
): Promise<number> {
  const kept = await tx.accounts.byTel(demo.phone);
  if (kept) {
    await tx.accounts.setPasswordHash(kept.member_list_id, demo.hash);
    return kept.member_list_id;
  }
  return (await createAccount(tx, config, { tel: demo.phone, pwdHash: demo.hash, referrer: null }))
    .member_list_id;
}

/** The configured demo password, or one generated at the first start and kept in the data folder. */
function demoPassword(config: Config): string {
  if (config.demoPassword) return config.demoPassword;
  const file = join(config.dataDir, DEMO_PASSWORD_FILE);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 6) return kept;
  }
  const generated = randomBytes(9).toString('base64url');
  writeFileSync(file, `${generated}\n`, { mode: 0o600 });
  return generated;
}
