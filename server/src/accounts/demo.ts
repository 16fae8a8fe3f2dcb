// First-start data: content texts, messages, common questions, the shop's goods and the demo account.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from '../config';
import type { Db } from '../store/sqlite/database';
import { createAccount, findByTel } from './accounts';
import { hashPassword } from './auth';
import { CONTENT_TEXTS, PROBLEMS, SCROLLING_MESSAGES } from '../store/seeds/content';
import { seedDemoShop } from '../shop/seedDemoShop';
import { seedGoods } from '../store/seeds/goods';

export interface DemoLogin {
  phone: string;
  password: string;
}

export const DEMO_PASSWORD_FILE = 'demo-password.txt';

/**
 * Fills what is missing; never overwrites content an operator has edited. The demo account, whose login
 * is printed at start, exists in development only; in production the answer is null.
 */
export async function seed(db: Db, config: Config): Promise<DemoLogin | null> {
  const demo = config.production ? null : await demoAccount(config);
  db.transaction(() => {
    const insertText = db.prepare('INSERT OR IGNORE INTO set_focus (set_focus_type, content) VALUES (?, ?)');
    for (const [code, text] of Object.entries(CONTENT_TEXTS)) insertText.run(Number(code), text);
    insertText.run(6, config.introVideoUrl);
    if (db.prepare('SELECT COUNT(*) FROM scrolling_msg').pluck().get() === 0) {
      const insert = db.prepare('INSERT INTO scrolling_msg (msg_content, sort) VALUES (?, ?)');
      SCROLLING_MESSAGES.forEach((text, i) => insert.run(text, i));
    }
    if (db.prepare('SELECT COUNT(*) FROM problem').pluck().get() === 0) {
      const insert = db.prepare(
        'INSERT INTO problem (problem_title, problem_content, sort) VALUES (?, ?, ?)',
      );
      PROBLEMS.forEach(([title, text], i) => insert.run(title, text, i));
    }
    seedGoods(db);
    if (demo) {
      const kept = findByTel(db, demo.phone);
      if (kept)
        db.prepare('UPDATE member SET pwd_hash = ? WHERE member_list_id = ?').run(
          demo.hash,
          kept.member_list_id,
        );
      const account =
        kept ?? createAccount(db, config, { tel: demo.phone, pwdHash: demo.hash, referrer: null });
      seedDemoShop(db, config, account.member_list_id);
    }
  })();
  return demo && { phone: demo.phone, password: demo.password };
}

async function demoAccount(config: Config): Promise<DemoLogin & { hash: string }> {
  const password = demoPassword(config);
  return { phone: config.demoPhone, password, hash: await hashPassword(password) };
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
