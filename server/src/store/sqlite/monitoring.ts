// The monitoring repositories on SQLite.
import type {
  AlertsRepository,
  Binder,
  DataStamp,
  BindingRow,
  BoundDevice,
  DataVersionsRepository,
  DevicesRepository,
  EventRecord,
  EventsRepository,
  ListedBinding,
  ListedPerson,
  PersonRow,
  ReadBinding,
  ReadPerson,
  SampleRow,
  SamplesRepository,
  SettingRecord,
  SettingRow,
} from '../repositories/monitoring';
import type { Db } from './database';
import { statement } from './statements';

/**
 * Shared tail of three reads, with the member as its one parameter, so LIMIT and OFFSET values are
 * bound after it. The id breaks ties between equal create times; without it a binding could appear
 * on two pages or on none.
 */
const BINDINGS_OF = `FROM device_member b JOIN device d ON d.device_id = b.device_id
  WHERE b.member_list_id = ? ORDER BY b.create_time, b.device_member_id`;

/**
 * The SQLite calls are synchronous and no method awaits, so a method's statements run to the end
 * before other code of this process gets a turn; a failing statement arrives as a rejected
 * promise.
 */
export function sqliteDevices(db: Db): DevicesRepository {
  return {
    async deviceOf(serial, createTime) {
      statement(db, 'INSERT OR IGNORE INTO device (device_sn, create_time) VALUES (?, ?)').run(
        serial,
        createTime,
      );
      // The id is read back by serial because an ignored insert sets no new last row id. The read
      // serves a new and a known serial alike.
      return statement(db, 'SELECT device_id FROM device WHERE device_sn = ?').pluck().get(serial) as number;
    },
    // True only if this call added the row. An insert ignored for a conflict reports 0 changes, so
    // binding the same pair again gives false and keeps the first create time.
    async bind(memberListId, deviceId, createTime) {
      return (
        statement(
          db,
          'INSERT OR IGNORE INTO device_member (member_list_id, device_id, create_time) VALUES (?, ?, ?)',
        ).run(memberListId, deviceId, createTime).changes > 0
      );
    },
    async binding(deviceMemberId) {
      return statement(
        db,
        'SELECT device_member_id, member_list_id, device_id FROM device_member WHERE device_member_id = ?',
      ).get(deviceMemberId) as BindingRow | undefined;
    },
    // Plucked to the bare id; undefined means the member has no binding to this device.
    async bindingOf(memberListId, deviceId) {
      return statement(
        db,
        'SELECT device_member_id FROM device_member WHERE member_list_id = ? AND device_id = ?',
      )
        .pluck()
        .get(memberListId, deviceId) as number | undefined;
    },
    async unbind(deviceMemberId) {
      statement(db, 'DELETE FROM device_member WHERE device_member_id = ?').run(deviceMemberId);
    },
    // Oldest binding first: limit 10 with offset 20 gives the 21st to the 30th.
    async bindingsOf(memberListId, { limit, offset }) {
      return statement(
        db,
        `SELECT b.device_id, d.device_sn, b.device_member_id, b.create_time ${BINDINGS_OF} LIMIT ? OFFSET ?`,
      ).all(memberListId, limit, offset) as ListedBinding[];
    },
    async boundDevices(memberListId, { limit, offset }) {
      return statement(db, `SELECT b.device_id, d.device_sn ${BINDINGS_OF} LIMIT ? OFFSET ?`).all(
        memberListId,
        limit,
        offset,
      ) as BoundDevice[];
    },
    // The device's side of the relation. The inner join supplies each member's tel, so a binding
    // without a member row would be left out.
    async bindersOf(deviceId) {
      return statement(
        db,
        `SELECT m.tel AS memberListTel, b.create_time, b.member_list_id AS member_id, b.device_id
         FROM device_member b JOIN member m ON m.member_list_id = b.member_list_id
         WHERE b.device_id = ? ORDER BY b.create_time, b.device_member_id`,
      ).all(deviceId) as Binder[];
    },
    // Unpaged, unlike bindingsOf. The aliases become the property names of the rows, deviveSn
    // included, and the cast checks none of them, so renaming one here changes what callers
    // receive without a type error.
    async readBindings(memberListId) {
      return statement(
        db,
        `SELECT b.device_member_id AS deviceMemberId, b.device_id AS deviceId, d.device_sn AS deviveSn,
                b.create_time AS createTime ${BINDINGS_OF}`,
      ).all(memberListId) as ReadBinding[];
    },
    async person(devicePartId) {
      return statement(
        db,
        'SELECT device_part_id, member_list_id, device_id FROM device_part WHERE device_part_id = ?',
      ).get(devicePartId) as PersonRow | undefined;
    },
    async personName(devicePartId) {
      return statement(db, 'SELECT device_part_name FROM device_part WHERE device_part_id = ?')
        .pluck()
        .get(devicePartId) as string | undefined;
    },
    async personsOf(memberListId, { limit, offset }) {
      return statement(
        db,
        `SELECT p.device_part_id, p.device_part_name, p.device_sex, p.device_head_url, p.create_time,
                p.device_id, d.device_sn
         FROM device_part p JOIN device d ON d.device_id = p.device_id
         WHERE p.member_list_id = ? ORDER BY p.device_part_id LIMIT ? OFFSET ?`,
      ).all(memberListId, limit, offset) as ListedPerson[];
    },
    // Both ids must match: two members bound to one device each get only the persons they added
    // themselves.
    async readPersons(memberListId, deviceId) {
      return statement(
        db,
        `SELECT device_part_id AS devicePartId, device_part_name AS devicePartName,
                device_head_url AS deviceHeadUrl, device_sex AS deviceSex
         FROM device_part WHERE member_list_id = ? AND device_id = ? ORDER BY device_part_id`,
      ).all(memberListId, deviceId) as ReadPerson[];
    },
    // Sex and head picture are not given here; they hold the column defaults until setPerson
    // writes them.
    async addPerson(memberListId, deviceId, name, createTime) {
      const { lastInsertRowid } = statement(
        db,
        'INSERT INTO device_part (member_list_id, device_id, device_part_name, create_time) VALUES (?, ?, ?, ?)',
      ).run(memberListId, deviceId, name, createTime);
      return Number(lastInsertRowid);
    },
    // Overwrites all three columns at once, so a caller changing one must pass the present values
    // of the other two.
    async setPerson(devicePartId, { headUrl, sex, name }) {
      statement(
        db,
        'UPDATE device_part SET device_head_url = ?, device_sex = ?, device_part_name = ? WHERE device_part_id = ?',
      ).run(headUrl, sex, name, devicePartId);
    },
    async removePerson(devicePartId) {
      statement(db, 'DELETE FROM device_part WHERE device_part_id = ?').run(devicePartId);
    },
  };
}

/**
 * Both bounds are inclusive. Times are fixed-width text, year first, so comparing them as text
 * compares them in time. The column order matters, since rows are read as tuples: temperature
 * first, then time.
 */
const SAMPLES_BETWEEN = `SELECT temp_centi, date_time FROM heat_data
  WHERE device_part_id = ? AND date_time >= ? AND date_time <= ? ORDER BY date_time`;
/** Later than any stored time. */
const END_OF_TIME = '9999-12-31 23:59:59.999';

/**
 * The raw mode stays set on the cached statement, which is found by its SQL text. Both users of
 * SAMPLES_BETWEEN therefore ask for raw rows; a reader wanting named columns needs a different
 * text.
 */
export function sqliteSamples(db: Db): SamplesRepository {
  // Plain rows cost less than named columns for the thousands of samples of a day.
  const between = (devicePartId: number, from: string, to: string) =>
    statement(db, SAMPLES_BETWEEN).raw().all(devicePartId, from, to) as SampleRow[];
  return {
    // Takes pairs of time and temperature, the reverse of the order in which the reads return
    // them. No transaction is opened here, so a caller that needs all samples or none must hold
    // one.
    async add(devicePartId, samples) {
      const insert = statement(
        db,
        'INSERT OR IGNORE INTO heat_data (device_part_id, date_time, temp_centi) VALUES (?, ?, ?)',
      );
      let added = 0;
      // An ignored sample adds 0, so three samples of which one conflicts with a stored row give
      // 2.
      for (const [at, centi] of samples) added += insert.run(devicePartId, at, centi).changes;
      return added;
    },
    // MAX over no rows still yields one row holding NULL, so a person without samples gives null
    // and not undefined.
    async newest(devicePartId) {
      return statement(db, 'SELECT MAX(date_time) FROM heat_data WHERE device_part_id = ?')
        .pluck()
        .get(devicePartId) as string | null;
    },
    async between(devicePartId, from, to) {
      return between(devicePartId, from, to);
    },
    async after(devicePartId, since, after) {
      // Without a usable cursor the window's start counts, inclusively. With since at 08:00, a
      // cursor of 07:50 reads from 08:00 on, while one of 08:00 or 09:00 reads only what is
      // strictly later, as the reader already holds that sample.
      if (after === null || after < since) return between(devicePartId, since, END_OF_TIME);
      // One bound only: given both, the index would be walked from the first and the other tested on each row.
      return statement(
        db,
        'SELECT temp_centi, date_time FROM heat_data WHERE device_part_id = ? AND date_time > ? ORDER BY date_time',
      )
        .raw()
        .all(devicePartId, after) as SampleRow[];
    },
    async countBetween(devicePartId, from, to) {
      return statement(
        db,
        'SELECT COUNT(*) FROM heat_data WHERE device_part_id = ? AND date_time >= ? AND date_time <= ?',
      )
        .pluck()
        .get(devicePartId, from, to) as number;
    },
    // Counts what a reader who has samples up to newest must drop when the window's start moves
    // from `from` to `since`. From 08:00 to 09:00 with newest 08:30 counts 08:00 to 08:30; with
    // newest 09:10 it stops just before 09:00.
    async countLeft(devicePartId, from, since, newest) {
      return statement(
        db,
        `SELECT COUNT(*) FROM heat_data
         WHERE device_part_id = ? AND date_time >= ? AND date_time < ? AND date_time <= ?`,
      )
        .pluck()
        .get(devicePartId, from, since, newest) as number;
    },
    // Hands over one row at a time instead of building a list. The iterator stays open meanwhile,
    // so visit must neither write on this connection nor call between, which uses the same
    // statement; better-sqlite3 throws on both. A promise returned by visit is not awaited.
    async eachBetween(devicePartId, from, to, visit) {
      const rows = statement(db, SAMPLES_BETWEEN).raw().iterate(devicePartId, from, to);
      for (const row of rows as IterableIterator<SampleRow>) visit(row);
    },
  };
}

export function sqliteEvents(db: Db): EventsRepository {
  return {
    async add(e) {
      const { lastInsertRowid } = statement(
        db,
        `INSERT INTO part_event (device_part_id, event_time, appetite, appetite_name, mentality, mentality_name,
           cooling_measures, cooling_measures_name, event_urls, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        e.devicePartId,
        e.eventTime,
        e.appetite,
        e.appetiteName,
        e.mentality,
        e.mentalityName,
        e.coolingMeasures,
        e.coolingMeasuresName,
        e.eventUrls,
        e.createTime,
      );
      return Number(lastInsertRowid);
    },
    // Inclusive at both ends; events of the same time come in order of their ids.
    async between(devicePartId, from, to) {
      return statement(
        db,
        `SELECT event_id AS eventId, event_time AS eventTime, appetite,
                appetite_name AS appetiteName, mentality, mentality_name AS mentalityName,
                cooling_measures AS coolingMeasures, cooling_measures_name AS coolingMeasuresName,
                event_urls AS eventUrls
         FROM part_event WHERE device_part_id = ? AND event_time >= ? AND event_time <= ?
         ORDER BY event_time, event_id`,
      ).all(devicePartId, from, to) as EventRecord[];
    },
    // Finds the owning member through the person, letting a caller compare it before remove, which
    // goes by the event id alone.
    async event(eventId) {
      return statement(
        db,
        `SELECT e.event_id, p.member_list_id FROM part_event e
         JOIN device_part p ON p.device_part_id = e.device_part_id WHERE e.event_id = ?`,
      ).get(eventId) as { event_id: number; member_list_id: number } | undefined;
    },
    async remove(eventId) {
      statement(db, 'DELETE FROM part_event WHERE event_id = ?').run(eventId);
    },
  };
}

export function sqliteAlerts(db: Db): AlertsRepository {
  return {
    // False when the insert was ignored; the minutes already stored then stay, and setInterval is
    // the way to change them.
    async addInterval(memberListId, minutes) {
      return (
        statement(
          db,
          'INSERT OR IGNORE INTO alert_interval (member_list_id, interval_time) VALUES (?, ?)',
        ).run(memberListId, minutes).changes > 0
      );
    },
    // Updates an existing row only: for a member without one it changes nothing and reports
    // nothing.
    async setInterval(memberListId, minutes) {
      statement(db, 'UPDATE alert_interval SET interval_time = ? WHERE member_list_id = ?').run(
        minutes,
        memberListId,
      );
    },
    // better-sqlite3 cannot bind booleans, hence the 1 or 0 for isDefault. The fields of v are
    // bound as they come and must already be numbers, strings or null.
    async addSetting(memberListId, v, isDefault, createTime) {
      const { lastInsertRowid } = statement(
        db,
        `INSERT INTO member_setting
           (member_list_id, temp_tenths, type, is_open, chime, vibrate, is_default, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(memberListId, v.tenths, v.type, v.isOpen, v.chime, v.vibrate, isDefault ? 1 : 0, createTime);
      return Number(lastInsertRowid);
    },
    // Dividing by 10.0 keeps the fraction: 375 tenths become 37.5, where dividing by 10 would give
    // 37. The inner join repeats the member's interval on each setting and returns nothing for a
    // member without an interval row, so addInterval has to have run.
    async settings(memberListId) {
      return statement(
        db,
        `SELECT s.member_setting_id AS memberSettingId, s.member_list_id AS memberListId,
                s.temp_tenths / 10.0 AS temperature, s.type, s.is_open AS isOpen, s.vibrate, s.chime,
                i.interval_time AS intervalTime, s.is_default AS isDefault
         FROM member_setting s JOIN alert_interval i ON i.member_list_id = s.member_list_id
         WHERE s.member_list_id = ? ORDER BY s.temp_tenths DESC, s.member_setting_id`,
      ).all(memberListId) as SettingRecord[];
    },
    // Gives the stored tenths, not the divided temperature of settings, and needs no interval row.
    async setting(memberSettingId) {
      return statement(
        db,
        `SELECT member_setting_id, member_list_id, temp_tenths, is_default
         FROM member_setting WHERE member_setting_id = ?`,
      ).get(memberSettingId) as SettingRow | undefined;
    },
    // Leaves is_default and create_time as they were.
    async setSetting(memberSettingId, v) {
      statement(
        db,
        `UPDATE member_setting SET temp_tenths = ?, type = ?, is_open = ?, chime = ?, vibrate = ?
         WHERE member_setting_id = ?`,
      ).run(v.tenths, v.type, v.isOpen, v.chime, v.vibrate, memberSettingId);
    },
    async removeSetting(memberSettingId) {
      statement(db, 'DELETE FROM member_setting WHERE member_setting_id = ?').run(memberSettingId);
    },
  };
}

/**
 * One object shared by all members without a row, so it must not be altered. Its version 0 lies
 * below any stored one, as the first write stores 1.
 */
const NEVER_CHANGED: DataStamp = { version: 0, reshaped: 0, changedAt: null };

/**
 * version counts every change, reshaped holds the version of the last bump. A bump and two appends
 * give 1/1, 2/1, 3/1, and another bump 4/4. A reader at version 2 sees from 3/1 that only appends
 * followed, and from 4/4 that more than that changed.
 */
export function sqliteDataVersions(db: Db): DataVersionsRepository {
  return {
    // Both right-hand sides read the row as it was before the update, so version 7 makes both
    // columns 8.
    async bump(memberListId, now) {
      statement(
        db,
        `INSERT INTO member_data_version (member_list_id, version, reshaped, changed_at) VALUES (?, 1, 1, ?)
         ON CONFLICT (member_list_id) DO UPDATE
         SET version = version + 1, reshaped = version + 1, changed_at = excluded.changed_at`,
      ).run(memberListId, now);
    },
    // Leaves reshaped alone, and starts it at 0 for a new row, so a reader at version 0 sees the
    // first append as an append.
    async noteAppended(memberListId, now) {
      statement(
        db,
        `INSERT INTO member_data_version (member_list_id, version, reshaped, changed_at) VALUES (?, 1, 0, ?)
         ON CONFLICT (member_list_id) DO UPDATE SET version = version + 1, changed_at = excluded.changed_at`,
      ).run(memberListId, now);
    },
    async stamp(memberListId) {
      const row = statement(
        db,
        'SELECT version, reshaped, changed_at AS changedAt FROM member_data_version WHERE member_list_id = ?',
      ).get(memberListId) as DataStamp | undefined;
      return row ?? NEVER_CHANGED;
    },
  };
}
