// A throw-away PostgreSQL cluster for the tests: initdb into a temp folder, the server on a free loopback
// port (TCP only, no socket file), removed afterwards. initdb and the server refuse to run as root, so a
// root test run starts them as an unprivileged system user that owns the folder.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { isRoot, postgresBinFolder, serviceUser } from '../../../scripts/postgresBinaries.mjs';

export interface Cluster {
  /** Superuser address of the cluster's `postgres` database, password included. */
  url: string;
  /** The process id of the PostgreSQL server (its backends are its children). */
  serverPid(): number;
  stop(): void;
}

const SUPERUSER = 'lumiko';
// Durability is not what a test run needs.
const FAST_SETTINGS = '-c fsync=off -c synchronous_commit=off -c full_page_writes=off';
// Every test file of a parallel run may hold a few servers' pools at once.
const MAX_CONNECTIONS = 400;
const ATTEMPTS = 3;

/** `durable`: PostgreSQL's own settings (fsync and synchronous commits), for a bench; else the fast ones. */
export async function startCluster({ durable = false } = {}): Promise<Cluster> {
  const bin = postgresBinFolder();
  if (!bin) throw new Error('PostgreSQL (initdb, pg_ctl) is not installed');
  const user = isRoot() ? serviceUser() : null;
  const dir = mkdtempSync(join(tmpdir(), 'lumiko-pg-'));
  const data = join(dir, 'data');
  const password = randomBytes(12).toString('hex');
  const run = (program: string, args: string[]) => {
    const path = join(bin, program);
    const [command, argv] = user ? ['runuser', ['-u', user, '--', path, ...args]] : [path, args];
    const done = spawnSync(command, argv, { encoding: 'utf8' });
    if (done.status !== 0) throw new Error(`${program} failed: ${(done.stderr || done.stdout).trim()}`);
  };
  try {
    const passwordFile = join(dir, 'password');
    writeFileSync(passwordFile, password, { mode: 0o600 });
    if (user) for (const path of [dir, passwordFile]) chownSync(path, id(user, 'u'), id(user, 'g'));
    run('initdb', [
      '-D',
      data,
      '-U',
      SUPERUSER,
      `--pwfile=${passwordFile}`,
      '--auth=scram-sha-256',
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
      '--no-instructions',
    ]);
    rmSync(passwordFile);
    const port = await startOnFreePort((port) =>
      run('pg_ctl', [
        'start',
        '-D',
        data,
        '-w',
        '-l',
        join(dir, 'server.log'),
        '-o',
        `-p ${port} -c listen_addresses=127.0.0.1 -c unix_socket_directories='' -c max_connections=${MAX_CONNECTIONS} ${durable ? '' : FAST_SETTINGS}`,
      ]),
    );
    return {
      url: `postgres://${SUPERUSER}:${password}@127.0.0.1:${port}/postgres`,
      serverPid: () => Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]),
      stop: () => {
        run('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']);
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** Starts on a port that was free a moment ago; another process may take it in between, so try again. */
async function startOnFreePort(start: (port: number) => void): Promise<number> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    try {
      start(port);
      return port;
    } catch (error) {
      if (attempt === ATTEMPTS) throw error;
    }
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function id(user: string, kind: 'u' | 'g'): number {
  return Number(execFileSync('id', [`-${kind}`, user], { encoding: 'utf8' }).trim());
}

/** The database the suite's set-up migrates, which migrated fresh databases copy. */
export const TEMPLATE_DATABASE = 'lumiko_template';

/** The address of another database of the same cluster. */
export function databaseUrl(clusterUrl: string, name: string): string {
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Runs one statement on the cluster's own database, as its superuser. */
export async function onCluster(clusterUrl: string, sql: string): Promise<void> {
  const client = new pg.Client(clusterUrl);
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}
