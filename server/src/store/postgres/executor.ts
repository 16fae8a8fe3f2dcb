// The repositories' SQL on a PostgreSQL connection: each text's `?` placeholders become `$1…$n` once, and
// the text is a named prepared statement, parsed once per connection.
import type { Dialect, Param, Sql } from '../sql/index';
import type { PoolClient } from './pool';

interface Prepared {
  name: string;
  text: string;
}

const prepared = new Map<string, Prepared>();

/** The statement of a `?` text: its name and its text with numbered placeholders. */
export function preparedOf(sql: string): Prepared {
  let found = prepared.get(sql);
  if (!found) {
    found = { name: `s${prepared.size + 1}`, text: numberedPlaceholders(sql) };
    prepared.set(sql, found);
  }
  return found;
}

/** `?` outside quoted texts and names becomes `$1`, `$2`, … in order. */
export function numberedPlaceholders(sql: string): string {
  let n = 0;
  let quote: string | null = null;
  let out = '';
  for (const c of sql) {
    if (quote) {
      if (c === quote) quote = null;
    } else if (c === "'" || c === '"') {
      quote = c;
    } else if (c === '?') {
      out += `$${++n}`;
      continue;
    }
    out += c;
  }
  return out;
}

/** Rows fetched at a time by `each`. */
const EACH_BATCH = 2000;

export function postgresSql(client: PoolClient): Sql {
  let cursors = 0;
  const objects = (sql: string, params: readonly Param[]) =>
    client.query({ ...preparedOf(sql), values: params as Param[] });
  const arrays = (sql: string, params: readonly Param[]) =>
    client.query({ ...preparedOf(sql), values: params as Param[], rowMode: 'array' });
  return {
    async row<T>(sql: string, ...params: Param[]) {
      return (await objects(sql, params)).rows[0] as T | undefined;
    },
    async rows<T>(sql: string, ...params: Param[]) {
      return (await objects(sql, params)).rows as T[];
    },
    async value<T>(sql: string, ...params: Param[]) {
      return (await arrays(sql, params)).rows[0]?.[0] as T | undefined;
    },
    async values<T>(sql: string, ...params: Param[]) {
      return (await arrays(sql, params)).rows.map((row) => row[0] as T);
    },
    async tuples<T extends unknown[]>(sql: string, ...params: Param[]) {
      return (await arrays(sql, params)).rows as T[];
    },
    async each<T extends unknown[]>(sql: string, params: readonly Param[], visit: (row: T) => void) {
      const cursor = `each_${++cursors}`;
      await client.query({
        text: `DECLARE ${cursor} NO SCROLL CURSOR FOR ${preparedOf(sql).text}`,
        values: params as Param[],
      });
      for (;;) {
        const { rows } = await client.query({ text: `FETCH ${EACH_BATCH} FROM ${cursor}`, rowMode: 'array' });
        for (const row of rows) visit(row as T);
        if (rows.length < EACH_BATCH) break;
      }
      await client.query(`CLOSE ${cursor}`);
    },
    async run(sql, ...params) {
      return (await objects(sql, params)).rowCount ?? 0;
    },
  };
}

const ADD_SAMPLES = preparedOf(`INSERT INTO heat_data (device_part_id, date_time, temp_centi)
  SELECT ?, at, centi FROM unnest(CAST(? AS text[]), CAST(? AS integer[])) AS given(at, centi)
  ON CONFLICT DO NOTHING`);

export function postgresDialect(client: PoolClient): Dialect {
  return {
    // One statement for the whole batch: a round trip per sample would cost far more than the inserts.
    async addSamples(devicePartId, samples) {
      const values = [devicePartId, samples.map(([at]) => at), samples.map(([, centi]) => centi)];
      return (await client.query({ ...ADD_SAMPLES, values })).rowCount ?? 0;
    },
  };
}
