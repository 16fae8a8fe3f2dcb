import type { Migration } from './index';

// Care events recorded for a measured person; event_time is local "YYYY-MM-DD HH:mm:ss.SSS".
export const events: Migration = {
  version: 12,
  name: 'events',
  sql: `
    CREATE TABLE part_event (
      event_id INTEGER PRIMARY KEY AUTOINCREMENT,
      device_part_id INTEGER NOT NULL REFERENCES device_part(device_part_id) ON DELETE CASCADE,
      event_time TEXT NOT NULL,
      appetite INTEGER NOT NULL CHECK (appetite BETWEEN 0 AND 2),
      appetite_name TEXT NOT NULL,
      mentality INTEGER NOT NULL CHECK (mentality BETWEEN 0 AND 3),
      mentality_name TEXT NOT NULL,
      cooling_measures INTEGER NOT NULL CHECK (cooling_measures BETWEEN 0 AND 2),
      cooling_measures_name TEXT NOT NULL,
      event_urls TEXT NOT NULL DEFAULT '',
      create_time TEXT NOT NULL
    );
    CREATE INDEX part_event_part ON part_event(device_part_id, event_time);
  `,
};
