/*
 * Runs the tests under `src` in Node as project `common`.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'common',
    include: ['src/**/*.test.ts'],
    environment: 'node',
  },
});
