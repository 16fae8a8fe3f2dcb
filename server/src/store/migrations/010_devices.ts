import type { Migration } from './index';

// Thermometers, the accounts' bindings of them, the measured persons and their samples.
// A thermometer (`device`) is shared: several accounts may bind the same serial. A person belongs to an
// account and a thermometer, not to the binding row, so that unbinding (or a forced unbinding from the
// trust list) keeps the person and its samples; binding the thermometer again shows them again.
// Samples are unique per person and moment, which makes a repeated upload store nothing twice.
export const devices: Migration = {
  version: 10,
  name: 'devices',
  sql: `
    CREATE TABLE device (
      device_id INTEGER PRIMARY KEY AUTOINCREMENT,
      device_sn TEXT NOT NULL UNIQUE,
      create_time TEXT NOT NULL
    );
    CREATE TABLE device_member (
      device_member_id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      device_id INTEGER NOT NULL REFERENCES device(device_id),
      create_time TEXT NOT NULL,
      UNIQUE (member_list_id, device_id)
    );
    CREATE INDEX device_member_device ON device_member(device_id);
    CREATE TABLE device_part (
      device_part_id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      device_id INTEGER NOT NULL REFERENCES device(device_id),
      device_part_name TEXT NOT NULL,
      device_head_url TEXT NOT NULL DEFAULT '',
      device_sex INTEGER NOT NULL DEFAULT 0 CHECK (device_sex IN (0, 1, 2)),
      create_time TEXT NOT NULL
    );
    CREATE INDEX device_part_member ON device_part(member_list_id, device_id);
    -- temp_centi: hundredths of a degree; date_time: local "YYYY-MM-DD HH:mm:ss.SSS".
    CREATE TABLE heat_data (
      device_part_id INTEGER NOT NULL REFERENCES device_part(device_part_id) ON DELETE CASCADE,
      date_time TEXT NOT NULL,
      temp_centi INTEGER NOT NULL CHECK (temp_centi > 2500 AND temp_centi < 4500),
      PRIMARY KEY (device_part_id, date_time)
    ) WITHOUT ROWID;
  `,
};
