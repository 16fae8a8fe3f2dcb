import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seed } from '../../src/app';
import { migrations } from '../../src/store/migrations/index';
import { copySqliteToPostgres, CopyRefused, openSource } from '../../src/store/postgres/copy';
import { migratePostgres } from '../../src/store/postgres/migrate';
import { openPool, type Pool } from '../../src/store/postgres/pool';
import { startServer, type TestServer } from '../helpers';
import { appTime, bindWithPerson, call, upload } from '../monitoringFixture';
import { fund, goodsAt, orderRequest, payByBalance } from '../shopFixture';
import { describePostgres, freshDatabase } from './databases';

const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));
const DAY_MS = 86_400_000;

let server: TestServer;
let file: string;
let deletedMessageId: number;
const pools: Pool[] = [];

/** An installation with the demo shop's month, samples over two months, an event and a balance payment. */
beforeAll(async () => {
  server = await startServer({}, 'sqlite');
  file = join(server.dir, 'test.db');
  await seed(server.store, server.config);
  const me = await server.login();
  const { devicePartId } = await bindWithPerson(server, me, 'A1B2C3D4E5F6');
  const now = Date.now();
  await upload(server, me, devicePartId, [
    [now - 40 * DAY_MS, '36.50'],
    [now - 60_000, '37.25'],
    [now, '38.10'],
  ]);
  await call(server, me, '/temperature/event/addEvent', {
    devicePartId,
    eventTime: appTime(now),
    appetite: 2,
    appetiteName: '胃口差',
    mentality: 3,
    mentalityName: '无精打采',
    coolingMeasures: 1,
    coolingMeasuresName: '物理降温',
  });
  const goods = await goodsAt(server, '体温贴', [1990]);
  await fund(server, me, 5000);
  expect((await payByBalance(server, me, orderRequest(me, [{ goods, num: 2, up: 19.9 }], 39.8))).code).toBe(
    200,
  );
  // The newest message goes: its id must not be given again after the move.
  deletedMessageId = (await server.db.value('SELECT MAX(scrolling_msg_id) FROM scrolling_msg')) as number;
  await server.db.run('DELETE FROM scrolling_msg WHERE scrolling_msg_id = ?', deletedMessageId);
}, 60_000);
afterAll(async () => {
  for (const pool of pools) await pool.end();
  await server?.close();
});

async function target(): Promise<Pool> {
  const pool = await openPool({ url: await freshDatabase(), size: 2 });
  pools.push(pool);
  return pool;
}

async function copy(into: Pool) {
  const source = openSource(file);
  try {
    return await copySqliteToPostgres(source, into);
  } finally {
    source.close();
  }
}

/** Every row of the table, in one order for both engines. */
const sorted = (rows: unknown[]) => rows.map((row) => JSON.stringify(row)).sort();

describePostgres('db:copy from SQLite to PostgreSQL', () => {
  it('copies every row of every table as it is, ids included, and new ids go on after the highest ever given', async () => {
    const pg = await target();
    const report = await copy(pg);
    const tables = Object.keys(report.rows);
    expect(tables).toEqual(
      expect.arrayContaining(['member', 'heat_data', 'shop_order', 'bal_detail', 'wallet']),
    );
    for (const table of tables) {
      const { rows } = await pg.query(`SELECT * FROM ${table}`);
      expect(sorted(rows), table).toEqual(sorted(await server.db.rows(`SELECT * FROM ${table}`)));
    }
    expect(report.rows.heat_data).toBe(3);
    const { rows: waiting } = await pg.query('SELECT COUNT(*) AS n FROM heat_data_default');
    expect(waiting[0].n).toBe(0);
    expect(report.moneyFen['shop_order.price_fen']).toBe(
      String(await server.db.value('SELECT SUM(price_fen) FROM shop_order')),
    );

    const { rows } = await pg.query(
      "INSERT INTO scrolling_msg (msg_content) VALUES ('新消息') RETURNING scrolling_msg_id AS id",
    );
    expect(rows[0].id).toBe(deletedMessageId + 1);
  });

  it('refuses a database that holds rows, and a file that is missing', async () => {
    const pg = await target();
    await copy(pg);
    await expect(copy(pg)).rejects.toThrow(/^The PostgreSQL database is not empty \(rows in .*member/);
    expect(() => openSource(join(server.dir, 'missing.db'))).toThrow(CopyRefused);
  });

  it('rolls everything back when the counts or the money sums of the two sides differ', async () => {
    const pg = await target();
    await migratePostgres(pg, migrations);
    // A target that quietly loses one money movement.
    await pg.query(`
      CREATE FUNCTION lose_first() RETURNS trigger LANGUAGE plpgsql AS
        $$ BEGIN IF NEW.bal_detail_id = 1 THEN RETURN NULL; END IF; RETURN NEW; END $$;
      CREATE TRIGGER lose_first BEFORE INSERT ON bal_detail FOR EACH ROW EXECUTE FUNCTION lose_first();
    `);
    await expect(copy(pg)).rejects.toThrow(
      /^The copy does not match its source: bal_detail rows: .*bal_detail money_fen/,
    );
    const { rows } = await pg.query(
      'SELECT (SELECT COUNT(*) FROM member) + (SELECT COUNT(*) FROM heat_data) AS n',
    );
    expect(rows[0].n).toBe(0);
  });

  it('runs as an npm command, and says what went wrong in one line without the password', async () => {
    const command = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/dbCopy.ts', ...args], {
        cwd: SERVER_DIR,
        encoding: 'utf8',
        env: { ...process.env, INIT_CWD: server.dir },
      });
    const done = command('--from', 'test.db', '--to', await freshDatabase());
    expect(done.stderr).toBe('');
    expect(done.stdout).toMatch(
      /^Copied \d+ rows of \d+ tables from .*test\.db to postgres:\/\/lumiko:\*\*\*@/,
    );

    for (const [args, message] of [
      [['--from', 'test.db'], /^db:copy: usage: npm run db:copy -- --from/],
      [
        ['--from', 'missing.db', '--to', 'postgres://app:s3cret@127.0.0.1:1/x'],
        /^db:copy: No SQLite database at /,
      ],
      [
        ['--from', 'test.db', '--to', 'postgres://app:s3cret@127.0.0.1:1/x'],
        /^db:copy: Cannot reach the PostgreSQL/,
      ],
    ] as const) {
      const failed = command(...args);
      expect(failed.status, failed.stderr).toBe(1);
      expect(failed.stderr).toMatch(message);
      expect(failed.stderr.trim().split('\n')).toHaveLength(1);
      expect(failed.stderr).not.toContain('s3cret');
    }
  });
});
