import type { Migration } from './index';

// Expired password tries of every phone are purged by time. The profile's contact number is kept apart
// from the login phone, which only a code sent to it may set.
export const security: Migration = {
  version: 6,
  name: 'security',
  sql: `
    CREATE INDEX login_failure_at ON login_failure(at);
    ALTER TABLE member ADD COLUMN contact_tel TEXT NOT NULL DEFAULT '';
  `,
};
