// The one SQLite database: opened in WAL mode with foreign keys enforced, migrated to the latest schema.
import Database from 'better-sqlite3';
import { migrations, type Migration } from '../migrations/index';

export type Db = Database.Database;

export function openDatabase(file: string | ':memory:'): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // 64 MB of pages (2 MB by default): a fleet's tokens, versions and newest samples stay in memory.
  db.pragma('cache_size = -65536');
  migrate(db, migrations);
  return db;
}

/** Applies, in version order, every migration the database has not seen yet; each in its own transaction. */
export function migrate(db: Db, list: readonly Migration[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migration (version INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migration')
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  const sorted = [...list].sort((a, b) => a.version - b.version);
  for (const [i, m] of sorted.entries()) {
    if (i > 0 && sorted[i - 1].version === m.version)
      throw new Error(`Duplicate migration version ${m.version}`);
    if (applied.has(m.version)) continue;
    const apply = db.transaction(() => {
      db.exec(m.sql);
      if (m.foreignKeysOff && (db.pragma('foreign_key_check') as unknown[]).length > 0)
        throw new Error(`Migration ${m.version} leaves broken references`);
      db.prepare('INSERT INTO schema_migration (version, name) VALUES (?, ?)').run(m.version, m.name);
    });
    if (m.foreignKeysOff) withoutForeignKeys(db, apply);
    else apply();
  }
}

/** The setting cannot change inside a transaction, so it is turned off around one. */
function withoutForeignKeys(db: Db, work: () => void): void {
  const before = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    work();
  } finally {
    db.pragma(`foreign_keys = ${before}`);
  }
}
