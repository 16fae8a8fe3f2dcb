import { afterEach, expect, it } from 'vitest';
import { openDatabase } from '../../src/db';
import { migrations } from '../../src/migrations/index';
import { migratePostgres } from '../../src/store/postgres/migrate';
import { openPool, type Pool } from '../../src/store/postgres/pool';
import { startPostgres, type PostgresEngine } from '../../src/store/postgres/start';
import { describePostgres, freshDatabase } from './databases';
import { postgresSchema, sqliteSchema } from './schema';

const open: (Pool | PostgresEngine)[] = [];
afterEach(async () => {
  for (const each of open.splice(0)) await ('pool' in each ? each.close() : each.end());
});

async function pool(url: string): Promise<Pool> {
  const opened = await openPool({ url, size: 2 });
  open.push(opened);
  return opened;
}

describePostgres('migrations on PostgreSQL', () => {
  it('apply every migration to an empty database, giving the schema the SQLite engine has', async () => {
    const db = await pool(await freshDatabase());
    await migratePostgres(db, migrations);
    const sqlite = openDatabase(':memory:');
    try {
      expect(await postgresSchema(db)).toEqual(sqliteSchema(sqlite));
    } finally {
      sqlite.close();
    }
  });

  it('run once when two nodes start at the same moment', async () => {
    const url = await freshDatabase();
    const config = { engine: 'postgres' as const, url, poolSize: 2, sampleRetentionMonths: 0 };
    const nodes = await Promise.all([startPostgres(config), startPostgres(config)]);
    open.push(...nodes);
    const { rows } = await nodes[0].pool.query('SELECT version FROM schema_migration ORDER BY version');
    expect(rows.map((row) => row.version)).toEqual(migrations.map((m) => m.version).sort((a, b) => a - b));
    // Starting again later finds nothing to do.
    open.push(await startPostgres(config));
  });

  it('refuse a migration without a PostgreSQL form before changing anything', async () => {
    const db = await pool(await freshDatabase());
    const unported = { version: 999, name: 'unported', sql: 'SELECT 1' };
    await expect(migratePostgres(db, [...migrations, unported])).rejects.toThrow(
      'Migrations without a PostgreSQL form: 999 unported',
    );
    const { rows } = await db.query("SELECT to_regclass('schema_migration') AS found");
    expect(rows[0].found).toBeNull();
  });
});
