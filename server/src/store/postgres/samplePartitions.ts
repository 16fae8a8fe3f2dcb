// Samples on PostgreSQL: one partition of heat_data per UTC month of date_time (named heat_data_YYYYMM),
// made ahead of time, and a default partition that takes a sample of a month not made. Retention drops
// whole months: with N months, the current month and the N before it are kept.
import { SCHEMA_LOCK } from './migrate';
import { inTransaction, type Pool, type PoolClient } from './pool';

/** Months made beyond the current one, so that a sample never waits for its partition. */
export const MONTHS_AHEAD = 3;

const PARTITION_NAME = /^heat_data_([0-9]{4})([0-9]{2})$/;

/** A UTC month as its count since year 0 (year * 12 + month index), which makes month arithmetic plain. */
export type Month = number;

export function monthOf(instant: number): Month {
  const date = new Date(instant);
  return date.getUTCFullYear() * 12 + date.getUTCMonth();
}

/** The month of a stored time text ("YYYY-MM…"). */
export function monthOfText(text: string): Month {
  return Number(text.slice(0, 4)) * 12 + Number(text.slice(5, 7)) - 1;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** "YYYY-MM-01", which sorts before every stored time of the month and after every one before it. */
function firstDay(month: Month): string {
  return `${pad(Math.floor(month / 12), 4)}-${pad((month % 12) + 1, 2)}-01`;
}

export function partitionName(month: Month): string {
  return `heat_data_${pad(Math.floor(month / 12), 4)}${pad((month % 12) + 1, 2)}`;
}

/**
 * Makes the month's partition unless it exists, inside the caller's transaction. Samples of that month
 * waiting in the default partition move into it first: attaching checks that none is left behind there.
 * True when it was made.
 */
export async function ensureMonthPartition(client: PoolClient, month: Month): Promise<boolean> {
  const name = partitionName(month);
  const { rows } = await client.query<{ found: boolean }>('SELECT to_regclass($1) IS NOT NULL AS found', [
    name,
  ]);
  if (rows[0].found) return false;
  const [from, to] = [firstDay(month), firstDay(month + 1)];
  await client.query(`CREATE TABLE ${name} (LIKE heat_data INCLUDING DEFAULTS INCLUDING CONSTRAINTS)`);
  await client.query(
    `WITH moved AS (DELETE FROM heat_data_default WHERE date_time >= $1 AND date_time < $2 RETURNING *)
     INSERT INTO ${name} SELECT * FROM moved`,
    [from, to],
  );
  await client.query(
    `ALTER TABLE heat_data ATTACH PARTITION ${name} FOR VALUES FROM ('${from}') TO ('${to}')`,
  );
  return true;
}

export interface SampleUpkeep {
  now: number;
  /** Whole months kept before the current one; 0 keeps everything. */
  retentionMonths: number;
}

/** Makes the months from the current one MONTHS_AHEAD ahead and drops those retention lets go; one node at a time. */
export async function maintainSamplePartitions(
  pool: Pool,
  { now, retentionMonths }: SampleUpkeep,
): Promise<{ created: string[]; dropped: string[] }> {
  const current = monthOf(now);
  return inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    const created: string[] = [];
    for (let month = current; month <= current + MONTHS_AHEAD; month++) {
      if (await ensureMonthPartition(client, month)) created.push(partitionName(month));
    }
    const dropped = retentionMonths > 0 ? await dropBefore(client, current - retentionMonths) : [];
    return { created, dropped };
  });
}

/** Drops the partitions of months before `first` and deletes the default partition's samples before it. */
async function dropBefore(client: PoolClient, first: Month): Promise<string[]> {
  const { rows } = await client.query<{ name: string }>(
    `SELECT c.relname AS name FROM pg_inherits i JOIN pg_class c ON c.oid = i.inhrelid
     WHERE i.inhparent = 'heat_data'::regclass ORDER BY c.relname`,
  );
  const dropped = rows
    .map((row) => row.name)
    .filter((name) => {
      const parts = PARTITION_NAME.exec(name);
      return parts !== null && monthOfText(`${parts[1]}-${parts[2]}`) < first;
    });
  for (const name of dropped) await client.query(`DROP TABLE ${name}`);
  await client.query('DELETE FROM heat_data_default WHERE date_time < $1', [firstDay(first)]);
  return dropped;
}
