// A database from before times were stored as instants: its samples and events were local texts of the
// server's zone, and become UTC texts of the same moments.
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from '../src/db';
import { migrations } from '../src/migrations/index';
import { timeZones } from '../src/migrations/025_time_zones';

/**
 * Kept so that the zone set inside the test doesn't leak into later ones.
 */
const zoneBefore = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe('the move to instants', () => {
  it("reads the stored local times in the server's zone", () => {
    // Must be set before the migration runs, because the stored texts name no zone and are read in
    // the process's.
    process.env.TZ = 'Asia/Shanghai';
    const db = new Database(':memory:');
    // Builds the schema without the time zone step, so that the rows below go in as local texts.
    migrate(
      db,
      migrations.filter((migration) => migration !== timeZones),
    );
    db.exec(`
      INSERT INTO member (member_list_id, tel, register_time) VALUES (1, '13800000001', '2024-03-01 08:00:00');
      INSERT INTO device (device_id, device_sn, create_time) VALUES (1, 'AA0000000001', '2024-03-01 08:00:00');
      INSERT INTO device_part (device_part_id, member_list_id, device_id, device_part_name, create_time)
        VALUES (1, 1, 1, '小明', '2024-03-01 08:00:00');
      INSERT INTO heat_data VALUES (1, '2024-03-05 07:30:00.250', 3680), (1, '2024-03-05 15:30:00.000', 3700);
      INSERT INTO part_event (device_part_id, event_time, appetite, appetite_name, mentality, mentality_name,
        cooling_measures, cooling_measures_name, create_time)
        VALUES (1, '2024-03-05 07:40:00.000', 0, '无', 0, '无', 0, '无', '2024-03-05 07:41:00');
    `);
    // The full list now brings in the step left out above, which converts the rows just inserted.
    migrate(db, migrations);
    // Shanghai is eight hours ahead of UTC, so 07:30 on 5 March becomes 23:30 on 4 March, with the
    // milliseconds kept.
    expect(db.prepare('SELECT date_time, temp_centi FROM heat_data ORDER BY date_time').raw().all()).toEqual([
      ['2024-03-04 23:30:00.250', 3680],
      ['2024-03-05 07:30:00.000', 3700],
    ]);
    expect(db.prepare('SELECT event_time FROM part_event').pluck().all()).toEqual([
      '2024-03-04 23:40:00.000',
    ]);
    // The conversion uses the server's zone but doesn't record it as the member's own.
    expect(db.prepare('SELECT time_zone FROM member').pluck().all()).toEqual([null]);
    db.close();
  });
});
