import { configDefaults, defineProject } from 'vitest/config';
import { clusterUnavailableReason } from '../scripts/postgresBinaries.mjs';

// The server's PostgreSQL suite, on a throw-away cluster that its set-up starts and removes: the engine's
// own tests, and the server's suite again with every server on a fresh database of the cluster.
const SERVER_SUITE = ['test/**/*.test.ts'];
// About SQLite itself: its migrations of database files and the one connection's queue of transactions.
const SQLITE_ONLY = ['test/migrations.test.ts', 'test/timeZoneMigration.test.ts', 'test/store.test.ts'];
// Where no cluster can be had the set-up says so and the engine's tests skip; the suite would only fail.
const clusterPossible = clusterUnavailableReason() === null || process.env.REQUIRE_POSTGRES === '1';

export default defineProject({
  test: {
    name: 'server-postgres',
    include: clusterPossible ? SERVER_SUITE : ['test/postgres/**/*.test.ts'],
    exclude: [...configDefaults.exclude, ...SQLITE_ONLY],
    environment: 'node',
    env: { LUMIKO_TEST_ENGINE: 'postgres' },
    globalSetup: ['./test/postgres/globalSetup.ts'],
    hookTimeout: 60_000,
  },
});
