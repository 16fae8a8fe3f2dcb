// The repositories of monitoring: thermometers and their bindings, measured persons, samples, care events,
// alert settings and the per-account data version.
import type { Page } from '../paging';

/** A binding of a thermometer to an account. */
export interface BindingRow {
  device_member_id: number;
  member_list_id: number;
  device_id: number;
}

/** A measured person, with the account and the thermometer it belongs to. */
export interface PersonRow {
  device_part_id: number;
  member_list_id: number;
  device_id: number;
}

export interface ListedBinding {
  device_id: number;
  device_sn: string;
  device_member_id: number;
  create_time: string;
}

export interface BoundDevice {
  device_id: number;
  device_sn: string;
}

/** An account that has bound a thermometer. */
export interface Binder {
  memberListTel: string;
  create_time: string;
  member_id: number;
  device_id: number;
}

export interface ListedPerson {
  device_part_id: number;
  device_part_name: string;
  device_sex: number;
  device_head_url: string;
  create_time: string;
  device_id: number;
  device_sn: string;
}

/** A binding as the device read shows it. */
export interface ReadBinding {
  deviceMemberId: number;
  deviceId: number;
  deviveSn: string;
  createTime: string;
}

/** A person as the device read shows it. */
export interface ReadPerson {
  devicePartId: number;
  devicePartName: string;
  deviceHeadUrl: string;
  deviceSex: number;
}

export interface PersonChange {
  headUrl: string;
  sex: number;
  name: string;
}

export interface DevicesRepository {
  /** The thermometer's identifier, recorded first when its serial is new. */
  deviceOf(serial: string, createTime: string): Promise<number>;
  /** Binds the thermometer to the account; false when it was bound already. */
  bind(memberListId: number, deviceId: number, createTime: string): Promise<boolean>;
  binding(deviceMemberId: number): Promise<BindingRow | undefined>;
  /** The account's binding of the thermometer, if any. */
  bindingOf(memberListId: number, deviceId: number): Promise<number | undefined>;
  unbind(deviceMemberId: number): Promise<void>;
  /** The account's bindings, earliest first. */
  bindingsOf(memberListId: number, page: Page): Promise<ListedBinding[]>;
  boundDevices(memberListId: number, page: Page): Promise<BoundDevice[]>;
  /** Every account that has bound the thermometer, earliest first. */
  bindersOf(deviceId: number): Promise<Binder[]>;
  readBindings(memberListId: number): Promise<ReadBinding[]>;
  person(devicePartId: number): Promise<PersonRow | undefined>;
  personName(devicePartId: number): Promise<string | undefined>;
  personsOf(memberListId: number, page: Page): Promise<ListedPerson[]>;
  /** The account's persons on the thermometer, in the order they were added. */
  readPersons(memberListId: number, deviceId: number): Promise<ReadPerson[]>;
  addPerson(memberListId: number, deviceId: number, name: string, createTime: string): Promise<number>;
  setPerson(devicePartId: number, change: PersonChange): Promise<void>;
  /** Deletes the person with its samples and care events. */
  removePerson(devicePartId: number): Promise<void>;
}

/** A stored sample: hundredths of a degree and the stored-form instant ("YYYY-MM-DD HH:mm:ss.SSS", UTC). */
export type SampleRow = [centi: number, at: string];

/** A sample to store: its stored-form instant and hundredths of a degree. */
export type NewSample = readonly [at: string, centi: number];

export interface SamplesRepository {
  /** Stores the person's samples, passing over moments stored already; answers how many were new. */
  add(devicePartId: number, samples: readonly NewSample[]): Promise<number>;
  /** The person's newest sample time (stored form), or null before the first. */
  newest(devicePartId: number): Promise<string | null>;
  /** The person's samples from `from` to `to` (stored forms, both included), oldest first. */
  between(devicePartId: number, from: string, to: string): Promise<SampleRow[]>;
  /** The person's samples at or after `since` and later than `after` (none: every one since), oldest first. */
  after(devicePartId: number, since: string, after: string | null): Promise<SampleRow[]>;
  countBetween(devicePartId: number, from: string, to: string): Promise<number>;
  /** How many of the person's samples at or after `from` and before `since` are no later than `newest`. */
  countLeft(devicePartId: number, from: string, since: string, newest: string): Promise<number>;
  /** Hands the person's samples from `from` to `to` to `visit` oldest first, without holding them all. */
  eachBetween(devicePartId: number, from: string, to: string, visit: (row: SampleRow) => void): Promise<void>;
}

export interface NewEvent {
  devicePartId: number;
  /** Stored form. */
  eventTime: string;
  appetite: number;
  appetiteName: string;
  mentality: number;
  mentalityName: string;
  coolingMeasures: number;
  coolingMeasuresName: string;
  eventUrls: string;
  createTime: string;
}

/** A care event as the report answers it (its time still in stored form). */
export interface EventRecord {
  eventId: number;
  eventTime: string;
  appetite: number;
  appetiteName: string;
  mentality: number;
  mentalityName: string;
  coolingMeasures: number;
  coolingMeasuresName: string;
  eventUrls: string;
}

export interface EventsRepository {
  add(event: NewEvent): Promise<number>;
  /** The person's events from `from` to `to` (stored forms, both included), in time order. */
  between(devicePartId: number, from: string, to: string): Promise<EventRecord[]>;
  /** The event with the account of its person. */
  event(eventId: number): Promise<{ event_id: number; member_list_id: number } | undefined>;
  remove(eventId: number): Promise<void>;
}

export interface SettingRow {
  member_setting_id: number;
  member_list_id: number;
  temp_tenths: number;
  is_default: number;
}

/** An alert setting as answered. */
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

export interface SettingValues {
  tenths: number;
  type: number;
  isOpen: number;
  chime: number;
  vibrate: number;
}

export interface AlertsRepository {
  /** Gives the account its quiet interval; false when it has one already. */
  addInterval(memberListId: number, minutes: number): Promise<boolean>;
  setInterval(memberListId: number, minutes: number): Promise<void>;
  addSetting(
    memberListId: number,
    values: SettingValues,
    isDefault: boolean,
    createTime: string,
  ): Promise<number>;
  /** The account's settings with its interval, highest threshold first. */
  settings(memberListId: number): Promise<SettingRecord[]>;
  setting(memberSettingId: number): Promise<SettingRow | undefined>;
  setSetting(memberSettingId: number, values: SettingValues): Promise<void>;
  removeSetting(memberSettingId: number): Promise<void>;
}

export interface DataStamp {
  version: number;
  /** The version of the last change that was not only samples newer than each person's newest. */
  reshaped: number;
  /** When the account last changed (epoch milliseconds), or null before its first change. */
  changedAt: number | null;
}

export interface DataVersionsRepository {
  /** Marks that the account's monitoring data changed at `now`. */
  bump(memberListId: number, now: number): Promise<void>;
  /** Marks that the only change at `now` is samples later than their person's newest one. */
  noteAppended(memberListId: number, now: number): Promise<void>;
  /** The account's stamp; version 0 before its first change. */
  stamp(memberListId: number): Promise<DataStamp>;
}
