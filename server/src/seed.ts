// First-start data: content texts, messages, common questions and the demo account.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from './config';
import type { Db } from './db';
import { createAccount, findByTel } from './accounts';
import { hashPassword } from './auth';
import { CONTENT_TEXTS, PROBLEMS, SCROLLING_MESSAGES } from './seedContent';
import { seedDemoShop } from './shop/seedDemoShop';
import { seedGoods } from './shop/seedGoods';

/**
 * Carries the password in plain text, since the stored hash cannot be turned back into it.
 */
export interface DemoLogin {
  phone: string;
  password: string;
}

export const DEMO_PASSWORD_FILE = 'demo-password.txt';

/** Fills what is missing; never overwrites content an operator has edited. */
export async function seed(db: Db, config: Config): Promise<DemoLogin> {
  const password = demoPassword(config);
  // Hashed before the transaction opens: its callback is synchronous and cannot await.
  const hash = await hashPassword(password);
  db.transaction(() => {
    // OR IGNORE leaves a text whose type is already stored as it is, so a later change to the seed
    // texts or to `introVideoUrl` does not reach an existing row.
    const insertText = db.prepare('INSERT OR IGNORE INTO set_focus (set_focus_type, content) VALUES (?, ?)');
    for (const [code, text] of Object.entries(CONTENT_TEXTS)) insertText.run(Number(code), text);
    insertText.run(6, config.introVideoUrl);
    // Filled only while the table is empty: deleting one message is lasting, deleting all of them
    // brings the whole set back at the next run.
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
    const existing = findByTel(db, config.demoPhone);
    // An existing demo account gets the current hash on every run, so a newly configured password
    // takes effect and one changed in the meantime is reset.
    if (existing)
      db.prepare('UPDATE member SET pwd_hash = ? WHERE member_list_id = ?').run(
        hash,
        existing.member_list_id,
      );
    const demo =
      existing ?? createAccount(db, config, { tel: config.demoPhone, pwdHash: hash, referrer: null });
    // Needs the account's id, so it comes after the lookup or creation. Being in the same
    // transaction, a failure here undoes all the rows above too.
    seedDemoShop(db, config, demo.member_list_id);
  })();
  return { phone: config.demoPhone, password };
}

/** The configured demo password, or one generated at the first start and kept in the data folder. */
function demoPassword(config: Config): string {
  // A configured password wins and is never written to the file.
  if (config.demoPassword) return config.demoPassword;
  const file = join(config.dataDir, DEMO_PASSWORD_FILE);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    // A kept password shorter than 6 characters, or an emptied file, falls through and is replaced
    // by a new one.
    if (kept.length >= 6) return kept;
  }
  // 9 random bytes give 12 base64url characters, well over the minimum of 6 checked above.
  const generated = randomBytes(9).toString('base64url');
  writeFileSync(file, `${generated}\n`, { mode: 0o600 });
  return generated;
}
