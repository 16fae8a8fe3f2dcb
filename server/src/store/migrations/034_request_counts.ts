import type { Migration } from './index';

// Requests per client in its current window, for a rate limit that every node of one PostgreSQL database
// shares. UNLOGGED there: a crash forgets the current windows, which costs nothing. The SQLite engine's
// processes count in their memory; the table is there so that both engines keep one schema.
export const requestCounts: Migration = {
  version: 34,
  name: 'request_counts',
  sql: `
    CREATE TABLE request_count (
      client_key TEXT PRIMARY KEY,
      window_start INTEGER NOT NULL,
      hits INTEGER NOT NULL
    );
  `,
  postgres: `
    CREATE UNLOGGED TABLE request_count (
      client_key text PRIMARY KEY,
      window_start bigint NOT NULL,
      hits bigint NOT NULL
    );
  `,
};
