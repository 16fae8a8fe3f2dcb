// The journeys run against the built app: build it once before them, into a folder of their own so that
// a running `npm start` keeps serving its build. The journey mode is a production build that keeps the
// development stand-ins a journey may switch on (the WeChat share of the app).
import { execFileSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_DIST } from './harness';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export default function setup(): void {
  execFileSync(
    process.execPath,
    [
      resolve(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--mode',
      'journey',
      '--outDir',
      APP_DIST,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      cwd: resolve(root, 'app'),
      stdio: 'inherit',
      // The test runner's NODE_ENV would give the libraries' development builds.
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
}
