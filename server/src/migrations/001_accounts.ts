import type { Migration } from './index';

// Accounts and their login tokens.
// Rule for every table that belongs to an account: reference member(member_list_id) with
// ON DELETE CASCADE. Account cancellation deletes the member row and relies on the cascade to remove
// everything the account owns (bindings, persons, samples, settings, events, tokens, coupons…).
// Orders and the movements of their money are the exception: they outlive the account (033).
export const accounts: Migration = {
  version: 1,
  name: 'accounts',
  sql: `
    CREATE TABLE member (
      member_list_id INTEGER PRIMARY KEY AUTOINCREMENT,
      tel TEXT NOT NULL UNIQUE,
      pwd_hash TEXT NOT NULL DEFAULT '',
      nickname TEXT NOT NULL DEFAULT '',
      headpic TEXT NOT NULL DEFAULT '',
      sex INTEGER CHECK (sex IN (0, 1)),
      email TEXT NOT NULL DEFAULT '',
      birthday TEXT,
      address TEXT NOT NULL DEFAULT '',
      recom_member_list_id INTEGER REFERENCES member(member_list_id) ON DELETE SET NULL,
      register_time TEXT NOT NULL,
      qrcode_file TEXT
    );
    CREATE TABLE member_token (
      token_hash TEXT PRIMARY KEY,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX member_token_member ON member_token(member_list_id);
    CREATE TABLE login_failure (
      tel TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX login_failure_tel ON login_failure(tel, at);
  `,
};
