// Moves an installation from its SQLite file to an empty PostgreSQL database: every table with its ids,
// in one transaction on the target, read from one snapshot of the source. Before the commit the row
// counts and the money sums (every `…_fen` column) of both sides are compared; any difference, like any
// failure, rolls everything back and leaves the target empty.
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { Db } from '../../db';
import { migrations } from '../../migrations/index';
import { migratePostgres, SCHEMA_LOCK } from './migrate';
import { inTransaction, type Pool, type PoolClient } from './pool';
import { ensureMonthPartition, monthOfText } from './samplePartitions';

/** A copy that must not start; the message says why and what to do. */
export class CopyRefused extends Error {}

export interface CopyReport {
  /** Rows copied, by table. */
  rows: Record<string, number>;
  /** Sum of each money column ("table.column"), in fen, as exact integer text. */
  moneyFen: Record<string, string>;
}

// PostgreSQL takes at most 65535 parameters in one statement.
const PARAMETERS_PER_INSERT = 30_000;

/** The SQLite file, opened read-only and left as it is (no migration runs on it). */
export function openSource(file: string): Db {
  if (!existsSync(file)) throw new CopyRefused(`No SQLite database at ${file}`);
  const source = new Database(file, { readonly: true, fileMustExist: true });
  try {
    source.prepare('SELECT COUNT(*) FROM sqlite_master').get();
  } catch (error) {
    source.close();
    throw new CopyRefused(`${file} is not an SQLite database: ${(error as Error).message}`);
  }
  return source;
}

export async function copySqliteToPostgres(source: Db, target: Pool): Promise<CopyReport> {
  checkSourceSchema(source);
  // Before the migrations, which would fail less clearly on someone else's tables.
  await inTransaction(target, refuseNonEmpty);
  await migratePostgres(target, migrations);
  // One snapshot of the source, even if a server still writes to it.
  source.exec('BEGIN');
  try {
    return await inTransaction(target, async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
      const tables = inReferenceOrder(source);
      await refuseNonEmpty(client);
      await checkSameTables(client, source, tables);
      await prepareSampleMonths(client, source);
      for (const table of tables) await copyTable(client, source, table);
      await continueIdentities(client, source);
      return compare(client, source, tables);
    });
  } finally {
    source.exec('COMMIT');
  }
}

function checkSourceSchema(source: Db): void {
  const tracked = source
    .prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name = 'schema_migration'")
    .pluck()
    .get();
  const applied = tracked
    ? source.prepare('SELECT version FROM schema_migration ORDER BY version').pluck().all()
    : [];
  const known = migrations.map((m) => m.version).sort((a, b) => a - b);
  if (applied.join() !== known.join()) {
    throw new CopyRefused(
      `The SQLite database is at schema versions ${applied.join(', ') || 'none'}, this server's are ` +
        `${known.join(', ')}: start this version of the server on it once, stop it, then copy.`,
    );
  }
}

interface Column {
  name: string;
  pk: number;
}

const columnsOf = (source: Db, table: string) =>
  source.prepare(`PRAGMA table_info(${table})`).all() as Column[];

/** The source's tables, every table after those it refers to (a table's references to itself aside). */
function inReferenceOrder(source: Db): string[] {
  const names = source
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migration' ORDER BY name",
    )
    .pluck()
    .all() as string[];
  const ordered: string[] = [];
  const seen = new Set<string>();
  const visit = (table: string) => {
    if (seen.has(table)) return;
    seen.add(table);
    const refs = source.prepare(`PRAGMA foreign_key_list(${table})`).all() as { table: string }[];
    for (const ref of refs) if (ref.table !== table) visit(ref.table);
    ordered.push(table);
  };
  names.forEach(visit);
  return ordered;
}

/** The target's own tables, partitions left out. */
async function targetTables(client: PoolClient): Promise<string[]> {
  const { rows } = await client.query<{ name: string }>(
    `SELECT relname AS name FROM pg_class
     WHERE relnamespace = current_schema()::regnamespace AND relkind IN ('r', 'p') AND NOT relispartition
       AND relname <> 'schema_migration' ORDER BY relname`,
  );
  return rows.map((row) => row.name);
}

async function refuseNonEmpty(client: PoolClient): Promise<void> {
  const filled: string[] = [];
  for (const table of await targetTables(client)) {
    const { rows } = await client.query(`SELECT EXISTS (SELECT 1 FROM ${table}) AS filled`);
    if (rows[0].filled) filled.push(table);
  }
  if (filled.length) {
    throw new CopyRefused(
      `The PostgreSQL database is not empty (rows in ${filled.join(', ')}): copy into a new, empty database.`,
    );
  }
}

async function checkSameTables(client: PoolClient, source: Db, tables: string[]): Promise<void> {
  const theirs = await targetTables(client);
  const mine = [...tables].sort();
  if (theirs.join() !== mine.join()) {
    throw new Error(
      `The two schemas differ: SQLite has ${mine.join(', ')}; PostgreSQL has ${theirs.join(', ')}`,
    );
  }
  for (const table of tables) {
    const { rows } = await client.query<{ name: string }>(
      `SELECT column_name AS name FROM information_schema.columns
       WHERE table_schema = current_schema() AND table_name = $1 ORDER BY column_name`,
      [table],
    );
    const targetColumns = rows.map((row) => row.name).join();
    const sourceColumns = columnsOf(source, table)
      .map((c) => c.name)
      .sort()
      .join();
    if (targetColumns !== sourceColumns) {
      throw new Error(`The columns of ${table} differ: SQLite ${sourceColumns}; PostgreSQL ${targetColumns}`);
    }
  }
}

/** A partition for every month the source has samples of, so that none lands in the default one. */
async function prepareSampleMonths(client: PoolClient, source: Db): Promise<void> {
  const months = source
    .prepare('SELECT DISTINCT substr(date_time, 1, 7) FROM heat_data')
    .pluck()
    .all() as string[];
  for (const month of months) await ensureMonthPartition(client, monthOfText(month));
}

async function copyTable(client: PoolClient, source: Db, table: string): Promise<void> {
  const columns = columnsOf(source, table);
  const names = columns.map((c) => c.name);
  // In key order: a row that names another of its table (a referrer) comes after it.
  const key = columns
    .filter((c) => c.pk > 0)
    .sort((a, b) => a.pk - b.pk)
    .map((c) => c.name);
  const read = source
    .prepare(`SELECT ${names.join(', ')} FROM ${table}${key.length ? ` ORDER BY ${key.join(', ')}` : ''}`)
    .raw()
    .safeIntegers();
  const perInsert = Math.max(1, Math.floor(PARAMETERS_PER_INSERT / names.length));
  let batch: unknown[][] = [];
  for (const row of read.iterate() as IterableIterator<unknown[]>) {
    batch.push(row);
    if (batch.length === perInsert) {
      await insert(client, table, names, batch);
      batch = [];
    }
  }
  if (batch.length) await insert(client, table, names, batch);
}

async function insert(client: PoolClient, table: string, names: string[], rows: unknown[][]): Promise<void> {
  const tuples = rows.map((_, r) => `(${names.map((__, c) => `$${r * names.length + c + 1}`).join(', ')})`);
  await client.query(`INSERT INTO ${table} (${names.join(', ')}) VALUES ${tuples.join(', ')}`, rows.flat());
}

/**
 * Each identity goes on after the highest id SQLite ever gave in its table: sqlite_sequence remembers
 * ids of rows since deleted, which must not come back.
 */
async function continueIdentities(client: PoolClient, source: Db): Promise<void> {
  const { rows } = await client.query<{ table: string; column: string }>(
    `SELECT table_name AS table, column_name AS column FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_identity = 'YES'`,
  );
  const given = source.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').pluck().safeIntegers();
  for (const { table, column } of rows) {
    const highest = source.prepare(`SELECT MAX(${column}) FROM ${table}`).pluck().safeIntegers().get() as
      bigint | null;
    const last = [highest, given.get(table) as bigint | undefined].reduce<bigint>(
      (max, value) => (typeof value === 'bigint' && value > max ? value : max),
      0n,
    );
    if (last > 0n) {
      await client.query('SELECT setval(pg_get_serial_sequence($1, $2), $3)', [table, column, last]);
    }
  }
}

/** Row counts and money sums of both sides; a difference is an error, which rolls the copy back. */
async function compare(client: PoolClient, source: Db, tables: string[]): Promise<CopyReport> {
  const report: CopyReport = { rows: {}, moneyFen: {} };
  const differences: string[] = [];
  for (const table of tables) {
    const money = columnsOf(source, table)
      .map((c) => c.name)
      .filter((name) => name.endsWith('_fen'));
    const figures = ['COUNT(*)', ...money.map((name) => `COALESCE(SUM(${name}), 0)`)];
    const mine = (
      source
        .prepare(`SELECT ${figures.join(', ')} FROM ${table}`)
        .raw()
        .safeIntegers()
        .get() as bigint[]
    ).map(String);
    const { rows } = await client.query({
      text: `SELECT ${figures.map((figure) => `(${figure})::text`).join(', ')} FROM ${table}`,
      rowMode: 'array',
    });
    const theirs = rows[0] as string[];
    ['rows', ...money].forEach((name, i) => {
      if (mine[i] !== theirs[i])
        differences.push(`${table} ${name}: SQLite ${mine[i]}, PostgreSQL ${theirs[i]}`);
    });
    report.rows[table] = Number(mine[0]);
    money.forEach((name, i) => (report.moneyFen[`${table}.${name}`] = mine[i + 1]));
  }
  if (differences.length) throw new Error(`The copy does not match its source: ${differences.join('; ')}`);
  return report;
}
