import { afterAll, beforeAll, expect, it } from 'vitest';
import { migrations } from '../../src/migrations/index';
import { migratePostgres } from '../../src/store/postgres/migrate';
import { openPool, type Pool } from '../../src/store/postgres/pool';
import { maintainSamplePartitions } from '../../src/store/postgres/samplePartitions';
import { describePostgres, freshDatabase } from './databases';

let db: Pool;
let person: number;

beforeAll(async () => {
  db = await openPool({ url: await freshDatabase(), size: 2 });
  await migratePostgres(db, migrations);
  await db.query("INSERT INTO member (tel, register_time) VALUES ('13900000001', '2024-01-01 00:00:00')");
  await db.query(
    "INSERT INTO device (device_sn, create_time) VALUES ('A1B2C3D4E5F6', '2024-01-01 00:00:00')",
  );
  const { rows } = await db.query(
    `INSERT INTO device_part (member_list_id, device_id, device_part_name, create_time)
     VALUES (1, 1, '小明', '2024-01-01 00:00:00') RETURNING device_part_id`,
  );
  person = rows[0].device_part_id;
});
afterAll(() => db?.end());

const at = (text: string) => Date.parse(`${text}Z`);

async function addSamples(...times: string[]) {
  for (const time of times) {
    await db.query('INSERT INTO heat_data (device_part_id, date_time, temp_centi) VALUES ($1, $2, 3650)', [
      person,
      time,
    ]);
  }
}

/** Where each sample is kept, by time. */
async function partitions(): Promise<Record<string, string>> {
  const { rows } = await db.query('SELECT date_time, tableoid::regclass::text AS part FROM heat_data');
  return Object.fromEntries(rows.map((row) => [row.date_time, row.part]));
}

describePostgres('sample partitions on PostgreSQL', () => {
  it('are made from the current UTC month three months ahead, once; a sample of another month waits in the default one', async () => {
    const first = await maintainSamplePartitions(db, { now: at('2025-01-20T08:00:00'), retentionMonths: 0 });
    expect(first).toEqual({
      created: ['heat_data_202501', 'heat_data_202502', 'heat_data_202503', 'heat_data_202504'],
      dropped: [],
    });
    expect(
      await maintainSamplePartitions(db, { now: at('2025-01-31T23:00:00'), retentionMonths: 0 }),
    ).toEqual({
      created: [],
      dropped: [],
    });
    await addSamples('2025-01-31 23:59:59.999', '2025-02-01 00:00:00.000', '2024-06-15 12:00:00.000');
    expect(await partitions()).toEqual({
      '2025-01-31 23:59:59.999': 'heat_data_202501',
      '2025-02-01 00:00:00.000': 'heat_data_202502',
      '2024-06-15 12:00:00.000': 'heat_data_default',
    });
  });

  it('take in the waiting samples of their month when it is made', async () => {
    await maintainSamplePartitions(db, { now: at('2024-06-01T00:00:00'), retentionMonths: 0 });
    expect((await partitions())['2024-06-15 12:00:00.000']).toBe('heat_data_202406');
  });

  it('older than the retention are dropped whole, and the default partition loses its samples of those months', async () => {
    // December 2024 was never made: its sample waits in the default partition.
    await addSamples('2024-12-31 23:59:59.999', '2025-03-01 00:00:00.000', '2031-01-01 00:00:00.000');
    // May: the current month and the two before it are kept, from March on.
    const upkeep = await maintainSamplePartitions(db, { now: at('2025-05-03T00:00:00'), retentionMonths: 2 });
    expect(upkeep.dropped).toEqual([
      'heat_data_202406',
      'heat_data_202407',
      'heat_data_202408',
      'heat_data_202409',
      'heat_data_202501',
      'heat_data_202502',
    ]);
    expect(await partitions()).toEqual({
      '2025-03-01 00:00:00.000': 'heat_data_202503',
      '2031-01-01 00:00:00.000': 'heat_data_default',
    });
  });
});
