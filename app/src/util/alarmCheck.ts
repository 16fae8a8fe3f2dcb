// Which alert setting a reading sets off (the home page's alarm and the live page's): the first one, in the
// backend's order, that is switched on and whose threshold lies below the reading. Equal does not.
import type { MemberSetting } from '@lumiko/common';

/** What the home page knows of the settings: the loaded list, or "" before the first load. */
export type AlertSettings = readonly MemberSetting[] | '';

/** The quiet interval the settings page shows when none is set. */
const DEFAULT_INTERVAL_MINUTES = 5;

export function matchingSetting(settings: AlertSettings, temNum: string): MemberSetting | undefined {
  if (!Array.isArray(settings)) return undefined;
  return settings.find((setting) => Number(setting.isOpen) === 1 && exceeds(setting, temNum));
}

/** Whether the reading lies above the setting's threshold. */
export function exceeds(setting: MemberSetting, temNum: string): boolean {
  return thresholdOf(setting.temperature) < Number(temNum);
}

/** An empty threshold would read as 0 and fire on every reading: without a number there is none. */
function thresholdOf(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
}

export function isOn(flag: unknown): boolean {
  return Number(flag) === 1;
}

/**
 * Seconds of quiet after an alarm. A setting without a usable interval gets the default one: counting
 * down from NaN would never end and silence every later alarm.
 */
export function quietSeconds(setting: MemberSetting): number {
  const minutes = Number(setting.intervalTime);
  return 60 * (Number.isFinite(minutes) && minutes >= 0 ? minutes : DEFAULT_INTERVAL_MINUTES);
}
