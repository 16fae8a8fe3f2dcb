// The shape of a schema on either engine, in one comparable form: per table its columns (name, kind,
// NOT NULL, default), primary key, unique constraints, foreign keys and named indexes.
import type { Db } from '../../src/db';
import type { Pool } from '../../src/store/postgres/pool';

export type Schema = Record<string, string[]>;

interface SqliteColumn {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

export function sqliteSchema(db: Db): Schema {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  const schema: Schema = {};
  for (const table of tables) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as SqliteColumn[];
    const keys = db.prepare(`PRAGMA foreign_key_list(${table})`).all() as {
      table: string;
      from: string;
      to: string;
      on_delete: string;
    }[];
    const indexes = db.prepare(`PRAGMA index_list(${table})`).all() as {
      name: string;
      unique: number;
      origin: string;
    }[];
    const indexColumns = (name: string) =>
      (db.prepare(`PRAGMA index_info(${name})`).all() as { name: string }[]).map((c) => c.name).join(', ');
    schema[table] = [
      ...columns.map((c) => column(c.name, c.type, c.notnull === 1 || c.pk > 0, c.dflt_value)),
      ...primaryKey(columns),
      ...keys.map((k) => `${k.from} REFERENCES ${k.table}(${k.to}) ON DELETE ${k.on_delete}`),
      ...indexes.filter((i) => i.origin === 'u').map((i) => `UNIQUE (${indexColumns(i.name)})`),
      ...indexes.filter((i) => i.origin === 'c').map((i) => `${i.unique ? 'UNIQUE ' : ''}INDEX ${i.name}`),
    ].sort();
  }
  return schema;
}

function primaryKey(columns: SqliteColumn[]): string[] {
  const key = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
  return key.length ? [`PRIMARY KEY (${key.map((c) => c.name).join(', ')})`] : [];
}

const ON_DELETE: Record<string, string> = { a: 'NO ACTION', c: 'CASCADE', n: 'SET NULL', r: 'RESTRICT' };

export async function postgresSchema(pool: Pool): Promise<Schema> {
  const { rows: columns } = await pool.query<{
    table: string;
    name: string;
    type: string;
    not_null: boolean;
    dflt: string | null;
  }>(
    `SELECT c.table_name AS table, c.column_name AS name, c.data_type AS type,
            c.is_nullable = 'NO' AS not_null, c.column_default AS dflt
     FROM information_schema.columns c JOIN pg_class t ON t.relname = c.table_name
       AND t.relnamespace = current_schema()::regnamespace
     WHERE c.table_schema = current_schema() AND NOT t.relispartition`,
  );
  const { rows: constraints } = await pool.query<{
    table: string;
    kind: string;
    on_delete: string;
    columns: string;
    ref_table: string | null;
    ref_columns: string | null;
  }>(
    `SELECT t.relname AS table, k.contype AS kind, k.confdeltype AS on_delete,
            (SELECT string_agg(a.attname, ', ' ORDER BY n.i) FROM unnest(k.conkey) WITH ORDINALITY n(attnum, i)
               JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = n.attnum) AS columns,
            r.relname AS ref_table,
            (SELECT string_agg(a.attname, ', ') FROM unnest(k.confkey) n(attnum)
               JOIN pg_attribute a ON a.attrelid = k.confrelid AND a.attnum = n.attnum) AS ref_columns
     FROM pg_constraint k JOIN pg_class t ON t.oid = k.conrelid LEFT JOIN pg_class r ON r.oid = k.confrelid
     WHERE t.relnamespace = current_schema()::regnamespace AND NOT t.relispartition
       AND k.contype IN ('p', 'u', 'f') AND k.conparentid = 0`,
  );
  const constraintLine = (k: (typeof constraints)[number]) =>
    k.kind === 'p'
      ? `PRIMARY KEY (${k.columns})`
      : k.kind === 'u'
        ? `UNIQUE (${k.columns})`
        : `${k.columns} REFERENCES ${k.ref_table}(${k.ref_columns}) ON DELETE ${ON_DELETE[k.on_delete]}`;
  const { rows: indexes } = await pool.query<{ table: string; name: string; unique: boolean }>(
    `SELECT t.relname AS table, i.relname AS name, x.indisunique AS unique
     FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
     WHERE t.relnamespace = current_schema()::regnamespace AND NOT t.relispartition
       AND NOT EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = x.indexrelid)`,
  );
  const schema: Schema = {};
  const add = (table: string, line: string) => (schema[table] ??= []).push(line);
  for (const c of columns) {
    const kind = c.type === 'text' ? 'TEXT' : 'INTEGER';
    // "''::text" is "''" with its type spelt out.
    add(c.table, column(c.name, kind, c.not_null, c.dflt?.replace(/::[a-z ]+$/, '') ?? null));
  }
  for (const k of constraints) add(k.table, constraintLine(k));
  for (const i of indexes) add(i.table, `${i.unique ? 'UNIQUE ' : ''}INDEX ${i.name}`);
  for (const lines of Object.values(schema)) lines.sort();
  return schema;
}

function column(name: string, type: string, notNull: boolean, dflt: string | null): string {
  return [name, type.toUpperCase(), notNull && 'NOT NULL', dflt !== null && `DEFAULT ${dflt}`]
    .filter(Boolean)
    .join(' ');
}
