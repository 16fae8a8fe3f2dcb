import type { Migration } from './index';

// Alert settings and the one quiet interval of an account. The interval row also marks that the
// account's default settings have been created (they are made on the first use of the alert routes).
export const alerts: Migration = {
  version: 11,
  name: 'alerts',
  sql: `
    CREATE TABLE member_setting (
      member_setting_id INTEGER PRIMARY KEY AUTOINCREMENT,
      member_list_id INTEGER NOT NULL REFERENCES member(member_list_id) ON DELETE CASCADE,
      temp_tenths INTEGER NOT NULL CHECK (temp_tenths BETWEEN 250 AND 449),
      type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
      is_open INTEGER NOT NULL CHECK (is_open IN (0, 1)),
      chime INTEGER NOT NULL CHECK (chime IN (0, 1)),
      vibrate INTEGER NOT NULL CHECK (vibrate IN (0, 1)),
      is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
      create_time TEXT NOT NULL
    );
    CREATE INDEX member_setting_member ON member_setting(member_list_id);
    CREATE TABLE alert_interval (
      member_list_id INTEGER PRIMARY KEY REFERENCES member(member_list_id) ON DELETE CASCADE,
      interval_time INTEGER NOT NULL CHECK (interval_time BETWEEN 1 AND 30)
    );
  `,
};
