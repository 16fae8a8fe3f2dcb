import type { Migration } from './index';

// Expired password tries of every phone are purged by time.
export const security: Migration = {
  version: 6,
  name: 'security',
  sql: `
    CREATE INDEX login_failure_at ON login_failure(at);
  `,
};
