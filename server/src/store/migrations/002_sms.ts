import type { Migration } from './index';

// SMS codes, kept only as hashes; a row per code sent, so that the send rate per phone can be counted.
export const sms: Migration = {
  version: 2,
  name: 'sms',
  sql: `
    CREATE TABLE sms_code (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      tel TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0,
      attempts INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX sms_code_tel ON sms_code(tel, sent_at);
  `,
};
