import { configDefaults, defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'server',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Their own project (vitest.postgres.config.ts), with the cluster they need.
    exclude: [...configDefaults.exclude, 'test/postgres/**'],
    environment: 'node',
  },
});
