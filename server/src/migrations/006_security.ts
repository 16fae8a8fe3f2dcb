import type { Migration } from './index';

// Expired password tries and SMS codes of every phone are purged by time; SMS codes are also counted per
// client address. The profile's contact number is kept apart from the login phone, which only a code sent
// to it may set.
// The same SQL serves both engines.
const sql = `
    CREATE INDEX login_failure_at ON login_failure(at);
    ALTER TABLE sms_code ADD COLUMN client_ip TEXT NOT NULL DEFAULT '';
    CREATE INDEX sms_code_client ON sms_code(client_ip, sent_at);
    CREATE INDEX sms_code_sent ON sms_code(sent_at);
    ALTER TABLE member ADD COLUMN contact_tel TEXT NOT NULL DEFAULT '';
  `;

export const security: Migration = { version: 6, name: 'security', sql, postgres: sql };
