// The repositories' SQL on the process's one SQLite connection. Statements run synchronously: each
// answer's promise is settled when it is handed back.
import type { Dialect, Param, Sql } from '../sql/index';
import type { Db } from './database';
import { statement } from './statements';

export function sqliteSql(db: Db): Sql {
  return {
    async row<T>(sql: string, ...params: Param[]) {
      return statement(db, sql).get(...params) as T | undefined;
    },
    async rows<T>(sql: string, ...params: Param[]) {
      return statement(db, sql).all(...params) as T[];
    },
    async value<T>(sql: string, ...params: Param[]) {
      return statement(db, sql, 'values').get(...params) as T | undefined;
    },
    async values<T>(sql: string, ...params: Param[]) {
      return statement(db, sql, 'values').all(...params) as T[];
    },
    async tuples<T extends unknown[]>(sql: string, ...params: Param[]) {
      return statement(db, sql, 'tuples').all(...params) as T[];
    },
    async each<T extends unknown[]>(sql: string, params: readonly Param[], visit: (row: T) => void) {
      for (const row of statement(db, sql, 'tuples').iterate(...params)) visit(row as T);
    },
    async run(sql, ...params) {
      return statement(db, sql).run(...params).changes;
    },
  };
}

const ADD_SAMPLE =
  'INSERT INTO heat_data (device_part_id, date_time, temp_centi) VALUES (?, ?, ?) ON CONFLICT DO NOTHING';

export function sqliteDialect(db: Db): Dialect {
  return {
    // One prepared statement per sample, in one synchronous loop: cheaper here than any statement of many rows.
    async addSamples(devicePartId, samples) {
      const insert = statement(db, ADD_SAMPLE);
      let added = 0;
      for (const [at, centi] of samples) added += insert.run(devicePartId, at, centi).changes;
      return added;
    },
  };
}
