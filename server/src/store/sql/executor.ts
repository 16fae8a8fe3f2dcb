// What the repositories run their SQL through: one transaction's connection, on either engine. The SQL
// text is the same for both (`?` placeholders, `ON CONFLICT`, `RETURNING`, double-quoted camelCase
// aliases); where the engines truly differ, the engine's `Dialect` holds the one fragment.
import type { Store } from '../index';
import type { NewSample } from '../repositories/monitoring';

/** A value a statement takes. */
export type Param = number | string | null;

export interface Sql {
  /** The first row, or undefined. */
  row<T>(sql: string, ...params: Param[]): Promise<T | undefined>;
  rows<T>(sql: string, ...params: Param[]): Promise<T[]>;
  /** The first column of the first row, or undefined when there is no row. */
  value<T>(sql: string, ...params: Param[]): Promise<T | undefined>;
  /** The first column of every row. */
  values<T>(sql: string, ...params: Param[]): Promise<T[]>;
  /** Every row as the list of its columns. */
  tuples<T extends unknown[]>(sql: string, ...params: Param[]): Promise<T[]>;
  /** Hands every row, as the list of its columns, to `visit` in turn, without holding them all. */
  each<T extends unknown[]>(sql: string, params: readonly Param[], visit: (row: T) => void): Promise<void>;
  /** Runs a statement that answers no rows; answers how many rows it changed. */
  run(sql: string, ...params: Param[]): Promise<number>;
}

/** The statements written differently for each engine. */
export interface Dialect {
  /** Stores the person's samples, passing over moments stored already; answers how many were new. */
  addSamples(devicePartId: number, samples: readonly NewSample[]): Promise<number>;
}

/** A store whose own SQL tools and tests may run, for looking at rows directly. */
export interface SqlStore extends Store {
  /** Runs `work` on the engine's SQL in one writing transaction. */
  withSql<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
}
