// Alert settings of an account: the bands of a threshold, the built-in defaults and the list as answered.
//
// Every account starts with three default settings, made on its first use of the alert routes, one per
// band of the threshold editor, at the grading of fever under the arm: above 37.5 (low fever begins),
// above 38.0 (moderate fever, 38.1 and up) and above 39.0 (high fever). The low one only vibrates, so
// that a slight rise does not ring at night; the others vibrate and ring. The quiet interval starts at
// 5 minutes.
import type { SettingRecord, Tx } from '../store';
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

/** Creates the account's defaults and interval unless they exist (the interval row marks that). */
export async function ensureAlertDefaults(tx: Tx, memberListId: number): Promise<void> {
  if (!(await tx.alerts.addInterval(memberListId, DEFAULT_INTERVAL_MINUTES))) return;
  const now = localDateTime();
  for (const { tenths, chime, vibrate } of DEFAULT_SETTINGS)
    await tx.alerts.addSetting(
      memberListId,
      { tenths, type: bandOf(tenths), isOpen: 1, chime, vibrate },
      true,
      now,
    );
}

/**
 * The account's settings, highest threshold first: the app raises the alarm of the first open setting
 * below the reading, so this order makes it the most severe one that applies.
 */
export function listSettings(tx: Tx, memberListId: number): Promise<SettingRecord[]> {
  return tx.alerts.settings(memberListId);
}
