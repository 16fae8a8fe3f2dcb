import { defineConfig } from 'vitest/config';

// One run covers every workspace; each project keeps its own environment and set-up.
export default defineConfig({
  test: {
    projects: ['common', 'app', 'server', 'server/vitest.postgres.config.ts', 'e2e'],
  },
});
