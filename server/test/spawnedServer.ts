// The server as `npm start` runs it, in a process of its own on a free port, a fresh data folder and a fresh
// database of the run's engine, for tests that need what only a separate process has (several processes, a
// time zone of its own).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { engineSettings } from './helpers';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const START_MS = 60_000;

export interface SpawnedServer {
  child: ChildProcess;
  port: number;
  origin: string;
  /** Every line the process has printed so far, on either stream. */
  output: readonly string[];
  /** Stops the process (unless it has ended already) and removes its data folder. */
  stop(): Promise<void>;
}

/** Starts the server with the demo account's password and `env` on top of this process's environment. */
export async function spawnServer(
  demoPassword: string,
  env: Record<string, string> = {},
): Promise<SpawnedServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumiko-process-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      ...(await engineSettings()),
      PORT: '0',
      HOST: '127.0.0.1',
      PUBLIC_BASE_URL: '',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: demoPassword,
      RATE_LIMIT_PER_MINUTE: '100000',
      SIMULATOR_EVENTS: 'off',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const port = await new Promise<number>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no start:\n${output.join('\n')}`)), START_MS);
    const collect = (line: string) => {
      output.push(line);
      const started = /server at http:\/\/[^:]+:(\d+)/.exec(line);
      if (started) {
        clearTimeout(timer);
        done(Number(started[1]));
      }
    };
    createInterface({ input: child.stdout! }).on('line', collect);
    createInterface({ input: child.stderr! }).on('line', collect);
  });
  return {
    child,
    port,
    origin: `http://127.0.0.1:${port}`,
    output,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
