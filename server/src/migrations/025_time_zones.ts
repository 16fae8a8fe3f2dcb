import type { Migration } from './index';

// Sample and event times become instants, stored as UTC texts of the same form. Until now they were kept
// as the sender's local texts and read in the server's zone, so that is the zone they are taken from (the
// 'utc' modifier reads a time in this process's zone). Samples move to a new table: shifting the key in
// place could meet a row not yet shifted. Each account also keeps the last zone its phone sent, for calls
// that name none. A PostgreSQL database starts at a later schema, filled from SQLite with times already
// UTC: it never held local times, so there only the account's zone is new.
export const timeZones: Migration = {
  version: 25,
  name: 'time_zones',
  sql: `
    CREATE TABLE heat_data_utc (
      device_part_id INTEGER NOT NULL REFERENCES device_part(device_part_id) ON DELETE CASCADE,
      date_time TEXT NOT NULL,
      temp_centi INTEGER NOT NULL CHECK (temp_centi > 2500 AND temp_centi < 4500),
      PRIMARY KEY (device_part_id, date_time)
    ) WITHOUT ROWID;
    INSERT OR IGNORE INTO heat_data_utc (device_part_id, date_time, temp_centi)
      SELECT device_part_id, strftime('%Y-%m-%d %H:%M:%f', date_time, 'utc'), temp_centi FROM heat_data;
    DROP TABLE heat_data;
    ALTER TABLE heat_data_utc RENAME TO heat_data;
    UPDATE part_event SET event_time = strftime('%Y-%m-%d %H:%M:%f', event_time, 'utc');
    ALTER TABLE member ADD COLUMN time_zone TEXT;
  `,
  postgres: `
    ALTER TABLE member ADD COLUMN time_zone text;
  `,
};
