// Alert settings of an account: the bands of a threshold, the built-in defaults and the list as answered.
//
// Every account starts with three default settings, made on its first use of the alert routes, one per
// band of the threshold editor, at the grading of fever under the arm: above 37.5 (low fever begins),
// above 38.0 (moderate fever, 38.1 and up) and above 39.0 (high fever). The low one only vibrates, so
// that a slight rise does not ring at night; the others vibrate and ring. The quiet interval starts at
// 5 minutes.
import type { Db } from '../store/sqlite/database';
import { statement } from '../store/sqlite/statements';
import { localDateTime } from '../domain/times';

export const DEFAULT_INTERVAL_MINUTES = 5;

interface DefaultSetting {
  tenths: number;
  chime: number;
  vibrate: number;
}

const DEFAULT_SETTINGS: readonly DefaultSetting[] = [
  { tenths: 375, chime: 0, vibrate: 1 },
  { tenths: 380, chime: 1, vibrate: 1 },
  { tenths: 390, chime: 1, vibrate: 1 },
];

export type Band = 1 | 2 | 3;

/** The band of a threshold in tenths of a degree: 1 低温 up to 37.9, 2 中温 38.0 to 38.9, 3 高温 from 39.0. */
export function bandOf(tenths: number): Band {
  if (tenths >= 390) return 3;
  if (tenths >= 380) return 2;
  return 1;
}

export interface SettingRecord {
  memberSettingId: number;
  memberListId: number;
  temperature: number;
  type: number;
  isOpen: number;
  vibrate: number;
  chime: number;
  intervalTime: number;
  isDefault: number;
}

/** Creates the account's defaults and interval unless they exist (the interval row marks that). */
export function ensureAlertDefaults(db: Db, memberListId: number): void {
  const created = statement(
    db,
    'INSERT OR IGNORE INTO alert_interval (member_list_id, interval_time) VALUES (?, ?)',
  ).run(memberListId, DEFAULT_INTERVAL_MINUTES).changes;
  if (created === 0) return;
  const insert = statement(
    db,
    `INSERT INTO member_setting
       (member_list_id, temp_tenths, type, is_open, chime, vibrate, is_default, create_time)
     VALUES (?, ?, ?, 1, ?, ?, 1, ?)`,
  );
  const now = localDateTime();
  for (const s of DEFAULT_SETTINGS)
    insert.run(memberListId, s.tenths, bandOf(s.tenths), s.chime, s.vibrate, now);
}

/**
 * The account's settings, highest threshold first: the app raises the alarm of the first open setting
 * below the reading, so this order makes it the most severe one that applies.
 */
export function listSettings(db: Db, memberListId: number): SettingRecord[] {
  return statement(
    db,
    `SELECT s.member_setting_id AS memberSettingId, s.member_list_id AS memberListId,
            s.temp_tenths / 10.0 AS temperature, s.type, s.is_open AS isOpen, s.vibrate, s.chime,
            i.interval_time AS intervalTime, s.is_default AS isDefault
     FROM member_setting s JOIN alert_interval i ON i.member_list_id = s.member_list_id
     WHERE s.member_list_id = ? ORDER BY s.temp_tenths DESC, s.member_setting_id`,
  ).all(memberListId) as SettingRecord[];
}
