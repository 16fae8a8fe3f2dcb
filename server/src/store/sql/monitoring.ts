// The monitoring repositories.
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
import type { Dialect, Sql } from './executor';

/**
 * Stores who is bound to which device, the persons measured on it, their temperature samples and
 * events, and each member's alert settings. Bindings and persons hang on a member and a device,
 * while samples and events hang on a person, so an event's owner is found through the person.
 * Samples take a faster path than the rest, with positional rows and an engine-specific insert.
 * The version counters tell readers whether data changed, but no write here advances them: the
 * caller must do that alongside its change.
 */
const BINDINGS_OF = `FROM device_member b JOIN device d ON d.device_id = b.device_id
  WHERE b.member_list_id = ? ORDER BY b.create_time, b.device_member_id`;

export function devicesRepository(sql: Sql): DevicesRepository {
  return {
    // Inserts first and reads afterwards, so a new and a known serial take the same path to an id.
    // A known device keeps its first create_time. The id can't come from the INSERT itself,
    // because an insert skipped by a conflict returns no row.
    async deviceOf(serial, createTime) {
      await sql.run(
        'INSERT INTO device (device_sn, create_time) VALUES (?, ?) ON CONFLICT DO NOTHING',
        serial,
        createTime,
      );
      return (await sql.value<number>('SELECT device_id FROM device WHERE device_sn = ?', serial)) as number;
    },
    // True only when a row was added. A repeated binding is skipped by the conflict clause,
    // returns false and keeps its old time; bindingOf then gives the id of the existing row.
    async bind(memberListId, deviceId, createTime) {
      const added = await sql.run(
        'INSERT INTO device_member (member_list_id, device_id, create_time) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        memberListId,
        deviceId,
        createTime,
      );
      return added > 0;
    },
    // Gives the member and device behind a binding id, so ownership can be compared before unbind,
    // which matches on the id alone.
    binding(deviceMemberId) {
      return sql.row<BindingRow>(
        'SELECT device_member_id, member_list_id, device_id FROM device_member WHERE device_member_id = ?',
        deviceMemberId,
      );
    },
    bindingOf(memberListId, deviceId) {
      return sql.value<number>(
        'SELECT device_member_id FROM device_member WHERE member_list_id = ? AND device_id = ?',
        memberListId,
        deviceId,
      );
    },
    async unbind(deviceMemberId) {
      await sql.run('DELETE FROM device_member WHERE device_member_id = ?', deviceMemberId);
    },
    // The shared fragment already holds the member's placeholder, so the member is bound first and
    // the page limits after it. The binding id settles equal times, which keeps rows from changing
    // places between pages.
    bindingsOf(memberListId, { limit, offset }) {
      return sql.rows<ListedBinding>(
        `SELECT b.device_id, d.device_sn, b.device_member_id, b.create_time ${BINDINGS_OF} LIMIT ? OFFSET ?`,
        memberListId,
        limit,
        offset,
      );
    },
    boundDevices(memberListId, { limit, offset }) {
      return sql.rows<BoundDevice>(
        `SELECT b.device_id, d.device_sn ${BINDINGS_OF} LIMIT ? OFFSET ?`,
        memberListId,
        limit,
        offset,
      );
    },
    // The reverse of bindingsOf: the members bound to one device, earliest first. The quotes
    // around the alias matter, as PostgreSQL would otherwise fold it to lower case.
    bindersOf(deviceId) {
      return sql.rows<Binder>(
        `SELECT m.tel AS "memberListTel", b.create_time, b.member_list_id AS member_id, b.device_id
         FROM device_member b JOIN member m ON m.member_list_id = b.member_list_id
         WHERE b.device_id = ? ORDER BY b.create_time, b.device_member_id`,
        deviceId,
      );
    },
    // Each alias becomes a key of the returned row, deviveSn included, so respelling one here
    // changes the shape of the result. There is no paging; the member's bindings all come back at
    // once.
    readBindings(memberListId) {
      return sql.rows<ReadBinding>(
        `SELECT b.device_member_id AS "deviceMemberId", b.device_id AS "deviceId", d.device_sn AS "deviveSn",
                b.create_time AS "createTime" ${BINDINGS_OF}`,
        memberListId,
      );
    },
    person(devicePartId) {
      return sql.row<PersonRow>(
        'SELECT device_part_id, member_list_id, device_id FROM device_part WHERE device_part_id = ?',
        devicePartId,
      );
    },
    personName(devicePartId) {
      return sql.value<string>(
        'SELECT device_part_name FROM device_part WHERE device_part_id = ?',
        devicePartId,
      );
    },
    // Lists a member's persons across devices, with the serial taken from the device row. Compare
    // readPersons, which is limited to one device and needs no join.
    personsOf(memberListId, { limit, offset }) {
      return sql.rows<ListedPerson>(
        `SELECT p.device_part_id, p.device_part_name, p.device_sex, p.device_head_url, p.create_time,
                p.device_id, d.device_sn
         FROM device_part p JOIN device d ON d.device_id = p.device_id
         WHERE p.member_list_id = ? ORDER BY p.device_part_id LIMIT ? OFFSET ?`,
        memberListId,
        limit,
        offset,
      );
    },
    readPersons(memberListId, deviceId) {
      return sql.rows<ReadPerson>(
        `SELECT device_part_id AS "devicePartId", device_part_name AS "devicePartName",
                device_head_url AS "deviceHeadUrl", device_sex AS "deviceSex"
         FROM device_part WHERE member_list_id = ? AND device_id = ? ORDER BY device_part_id`,
        memberListId,
        deviceId,
      );
    },
    // Only the name is given at first; the picture and sex are left to the column defaults until
    // setPerson fills them.
    async addPerson(memberListId, deviceId, name, createTime) {
      return (await sql.value<number>(
        `INSERT INTO device_part (member_list_id, device_id, device_part_name, create_time) VALUES (?, ?, ?, ?)
         RETURNING device_part_id`,
        memberListId,
        deviceId,
        name,
        createTime,
      )) as number;
    },
    // Overwrites all three fields, so a caller changing just one must pass the present values of
    // the others.
    async setPerson(devicePartId, { headUrl, sex, name }) {
      await sql.run(
        'UPDATE device_part SET device_head_url = ?, device_sex = ?, device_part_name = ? WHERE device_part_id = ?',
        headUrl,
        sex,
        name,
        devicePartId,
      );
    },
    async removePerson(devicePartId) {
      await sql.run('DELETE FROM device_part WHERE device_part_id = ?', devicePartId);
    },
  };
}

/**
 * Both ends are included. The column order matters, because tuples are read by position:
 * temperature first, then time. The query in after must keep the same order.
 */
const SAMPLES_BETWEEN = `SELECT temp_centi, date_time FROM heat_data
  WHERE device_part_id = ? AND date_time >= ? AND date_time <= ? ORDER BY date_time`;
/** Later than any stored time. */
const END_OF_TIME = '9999-12-31 23:59:59.999';

export function samplesRepository(sql: Sql, dialect: Dialect): SamplesRepository {
  // Plain rows cost less than named columns for the thousands of samples of a day.
  const between = (devicePartId: number, from: string, to: string) =>
    sql.tuples<SampleRow>(SAMPLES_BETWEEN, devicePartId, from, to);
  return {
    // An empty batch never reaches the dialect and counts as 0.
    add(devicePartId, samples) {
      return samples.length ? dialect.addSamples(devicePartId, samples) : Promise.resolve(0);
    },
    // MAX over no rows still gives one row, holding NULL, so null means that the person has no
    // samples yet.
    async newest(devicePartId) {
      return (
        (await sql.value<string | null>(
          'SELECT MAX(date_time) FROM heat_data WHERE device_part_id = ?',
          devicePartId,
        )) ?? null
      );
    },
    between,
    // Reads the samples of a window that starts at since, skipping those up to after, the last one
    // already read. With since at 08:00, an after of 07:00 or null reads from 08:00 inclusive,
    // while 09:30 reads only what is later than 09:30. The times are compared here as strings, so
    // both must have the same fixed-width format.
    after(devicePartId, since, after) {
      if (after === null || after < since) return between(devicePartId, since, END_OF_TIME);
      // One bound only: given both, the index would be walked from the first and the other tested on each row.
      return sql.tuples<SampleRow>(
        'SELECT temp_centi, date_time FROM heat_data WHERE device_part_id = ? AND date_time > ? ORDER BY date_time',
        devicePartId,
        after,
      );
    },
    async countBetween(devicePartId, from, to) {
      return (await sql.value<number>(
        'SELECT COUNT(*) FROM heat_data WHERE device_part_id = ? AND date_time >= ? AND date_time <= ?',
        devicePartId,
        from,
        to,
      )) as number;
    },
    // Counts samples from from up to, but not including, since, and none later than newest. From
    // 06:00 with since at 08:00, a newest of 07:30 stops the count at 07:30 inclusive, and a
    // newest of 09:00 stops it just before 08:00. The strict bound leaves a sample at since itself
    // to the window that begins there.
    async countLeft(devicePartId, from, since, newest) {
      return (await sql.value<number>(
        `SELECT COUNT(*) FROM heat_data
         WHERE device_part_id = ? AND date_time >= ? AND date_time < ? AND date_time <= ?`,
        devicePartId,
        from,
        since,
        newest,
      )) as number;
    },
    // Passes the rows of the same query as between to a callback instead of returning them as an
    // array.
    eachBetween(devicePartId, from, to, visit) {
      return sql.each<SampleRow>(SAMPLES_BETWEEN, [devicePartId, from, to], visit);
    },
  };
}

export function eventsRepository(sql: Sql): EventsRepository {
  return {
    async add(e) {
      return (await sql.value<number>(
        `INSERT INTO part_event (device_part_id, event_time, appetite, appetite_name, mentality, mentality_name,
           cooling_measures, cooling_measures_name, event_urls, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING event_id`,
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
      )) as number;
    },
    // Both ends are included, and events with the same time keep the order of their ids.
    between(devicePartId, from, to) {
      return sql.rows<EventRecord>(
        `SELECT event_id AS "eventId", event_time AS "eventTime", appetite,
                appetite_name AS "appetiteName", mentality, mentality_name AS "mentalityName",
                cooling_measures AS "coolingMeasures", cooling_measures_name AS "coolingMeasuresName",
                event_urls AS "eventUrls"
         FROM part_event WHERE device_part_id = ? AND event_time >= ? AND event_time <= ?
         ORDER BY event_time, event_id`,
        devicePartId,
        from,
        to,
      );
    },
    // An event row names only its person, so the join through device_part supplies the member.
    // Callers can compare that owner before remove, which matches on the event id alone.
    event(eventId) {
      return sql.row<{ event_id: number; member_list_id: number }>(
        `SELECT e.event_id, p.member_list_id FROM part_event e
         JOIN device_part p ON p.device_part_id = e.device_part_id WHERE e.event_id = ?`,
        eventId,
      );
    },
    async remove(eventId) {
      await sql.run('DELETE FROM part_event WHERE event_id = ?', eventId);
    },
  };
}

export function alertsRepository(sql: Sql): AlertsRepository {
  return {
    // Creates the member's interval if there is none and returns false if one exists, leaving its
    // minutes unchanged. setInterval does the opposite: it changes an existing row and has no
    // effect without one.
    async addInterval(memberListId, minutes) {
      const added = await sql.run(
        'INSERT INTO alert_interval (member_list_id, interval_time) VALUES (?, ?) ON CONFLICT DO NOTHING',
        memberListId,
        minutes,
      );
      return added > 0;
    },
    async setInterval(memberListId, minutes) {
      await sql.run(
        'UPDATE alert_interval SET interval_time = ? WHERE member_list_id = ?',
        minutes,
        memberListId,
      );
    },
    // Temperatures are stored as whole tenths, so 37.5 degrees arrives as 375. The default mark
    // becomes 1 or 0 for its column; the other switches are bound as they come.
    async addSetting(memberListId, v, isDefault, createTime) {
      return (await sql.value<number>(
        `INSERT INTO member_setting
           (member_list_id, temp_tenths, type, is_open, chime, vibrate, is_default, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING member_setting_id`,
        memberListId,
        v.tenths,
        v.type,
        v.isOpen,
        v.chime,
        v.vibrate,
        isDefault ? 1 : 0,
        createTime,
      )) as number;
    },
    // The inner join means that a member without an interval row gets no settings at all, so
    // addInterval has to come first. Dividing by 10.0 rather than 10 keeps the fraction: 375 gives
    // 37.5, where whole-number division would give 37. The highest temperature comes first.
    settings(memberListId) {
      return sql.rows<SettingRecord>(
        `SELECT s.member_setting_id AS "memberSettingId", s.member_list_id AS "memberListId",
                s.temp_tenths / 10.0 AS temperature, s.type, s.is_open AS "isOpen", s.vibrate, s.chime,
                i.interval_time AS "intervalTime", s.is_default AS "isDefault"
         FROM member_setting s JOIN alert_interval i ON i.member_list_id = s.member_list_id
         WHERE s.member_list_id = ? ORDER BY s.temp_tenths DESC, s.member_setting_id`,
        memberListId,
      );
    },
    // Returns the temperature in stored tenths, unlike settings, which returns degrees.
    setting(memberSettingId) {
      return sql.row<SettingRow>(
        `SELECT member_setting_id, member_list_id, temp_tenths, is_default
         FROM member_setting WHERE member_setting_id = ?`,
        memberSettingId,
      );
    },
    // Leaves the default mark and creation time as they were.
    async setSetting(memberSettingId, v) {
      await sql.run(
        `UPDATE member_setting SET temp_tenths = ?, type = ?, is_open = ?, chime = ?, vibrate = ?
         WHERE member_setting_id = ?`,
        v.tenths,
        v.type,
        v.isOpen,
        v.chime,
        v.vibrate,
        memberSettingId,
      );
    },
    async removeSetting(memberSettingId) {
      await sql.run('DELETE FROM member_setting WHERE member_setting_id = ?', memberSettingId);
    },
  };
}

/**
 * The stamp of a member without a row. stamp returns this very object each time, so callers must
 * treat it as read-only.
 */
const NEVER_CHANGED: DataStamp = { version: 0, reshaped: 0, changedAt: null };

export function dataVersionsRepository(sql: Sql): DataVersionsRepository {
  return {
    // Records a change that is more than an addition by raising version and setting reshaped to
    // the same number. Both assignments see the old row, so version 4 with reshaped 2 becomes 5
    // and 5. A reader who last saw version 4 is then below reshaped and can't catch up by fetching
    // new rows alone.
    async bump(memberListId, now) {
      await sql.run(
        `INSERT INTO member_data_version (member_list_id, version, reshaped, changed_at) VALUES (?, 1, 1, ?)
         ON CONFLICT (member_list_id) DO UPDATE
         SET version = member_data_version.version + 1, reshaped = member_data_version.version + 1,
             changed_at = excluded.changed_at`,
        memberListId,
        now,
      );
    },
    // Records that data was only added: version rises and reshaped stays, so 5 and 5 become 6 and
    // 5. A reader at version 5 is not below reshaped and has missed additions only. A first row
    // starts with reshaped 0 for the same reason.
    async noteAppended(memberListId, now) {
      await sql.run(
        `INSERT INTO member_data_version (member_list_id, version, reshaped, changed_at) VALUES (?, 1, 0, ?)
         ON CONFLICT (member_list_id) DO UPDATE
         SET version = member_data_version.version + 1, changed_at = excluded.changed_at`,
        memberListId,
        now,
      );
    },
    async stamp(memberListId) {
      const row = await sql.row<DataStamp>(
        'SELECT version, reshaped, changed_at AS "changedAt" FROM member_data_version WHERE member_list_id = ?',
        memberListId,
      );
      return row ?? NEVER_CHANGED;
    },
  };
}
