import { defineProject } from 'vitest/config';

// The server's PostgreSQL suite, on a throw-away cluster that its set-up starts and removes.
export default defineProject({
  test: {
    name: 'server-postgres',
    include: ['test/postgres/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./test/postgres/globalSetup.ts'],
    hookTimeout: 60_000,
  },
});
