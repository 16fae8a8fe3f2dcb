import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { loadConfig } from '../../src/config';
import { openPool, PostgresUnreachable, redactedUrl } from '../../src/store/postgres/pool';
import { startPostgres } from '../../src/store/postgres/start';
import { describePostgres, freshDatabase } from './databases';

/** A loopback port on which nothing listens. */
async function closedPort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => probe.once('listening', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

it('reads the engine from DATABASE_URL and never repeats a malformed one, which may hold a password', () => {
  expect(loadConfig({}).database).toEqual({ engine: 'sqlite' });
  expect(
    loadConfig({ DATABASE_URL: 'postgres://app:pw@db:5432/lumiko', DATABASE_POOL_SIZE: '4' }).database,
  ).toEqual({
    engine: 'postgres',
    url: 'postgres://app:pw@db:5432/lumiko',
    poolSize: 4,
    sampleRetentionMonths: 0,
  });
  for (const url of ['mysql://app:s3cret@db/lumiko', 'app:s3cret@db']) {
    expect(() => loadConfig({ DATABASE_URL: url })).toThrow(
      /^Setting DATABASE_URL must be a postgres:\/\/ address/,
    );
    expect(() => loadConfig({ DATABASE_URL: url })).not.toThrow(/s3cret/);
  }
  expect(redactedUrl('postgresql://app:s3cret@db:5432/lumiko?password=s3cret')).toBe(
    'postgresql://app:***@db:5432/lumiko',
  );
});

it('stops the server in one line and exit code 1 when the database does not answer at start', async () => {
  const url = `postgres://app:s3cret@127.0.0.1:${await closedPort()}/lumiko`;
  const dataDir = mkdtempSync(join(tmpdir(), 'lumiko-unreachable-'));
  const started = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    env: {
      ...process.env,
      DATABASE_URL: url,
      DATA_DIR: dataDir,
      PORT: '0',
    },
    encoding: 'utf8',
    timeout: 30_000,
  });
  rmSync(dataDir, { recursive: true, force: true });
  expect(started.status).toBe(1);
  expect(started.stdout).toBe('');
  expect(started.stderr).toMatch(
    /^Cannot reach the PostgreSQL database at postgres:\/\/app:\*\*\*@127\.0\.0\.1:[0-9]+\/lumiko: \S[^\n]*\n$/,
  );
  expect(started.stderr).not.toContain('s3cret');
});

describePostgres('the PostgreSQL pool', () => {
  it('refuses a database that does not answer in one line, without the password', async () => {
    const url = `postgres://app:s3cret@127.0.0.1:${await closedPort()}/lumiko`;
    const config = { engine: 'postgres' as const, url, poolSize: 2, sampleRetentionMonths: 0 };
    const refusal = await startPostgres(config).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(PostgresUnreachable);
    expect((refusal as Error).message).toMatch(
      /^Cannot reach the PostgreSQL database at postgres:\/\/app:\*\*\*@127\.0\.0\.1:[0-9]+\/lumiko: \S.*$/,
    );
    expect((refusal as Error).message).not.toContain('s3cret');
  });

  it('answers bigints as numbers, and refuses one a number cannot hold exactly', async () => {
    const pool = await openPool({ url: await freshDatabase(), size: 1 });
    try {
      const { rows } = await pool.query(
        'SELECT 9007199254740991::bigint AS big, count(*) AS n FROM pg_class',
      );
      expect(rows[0]).toEqual({ big: Number.MAX_SAFE_INTEGER, n: expect.any(Number) });
      await expect(pool.query('SELECT 9007199254740993::bigint')).rejects.toThrow(/beyond the exact range/);
    } finally {
      await pool.end();
    }
  });
});
