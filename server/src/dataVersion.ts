// The per-account data version: every write to what the device read shows bumps it in the same
// transaction, so that a finished answer of any server process is known to be stale. Beside it, when the
// account last changed and whether the changes since a version were only new samples at the end.
import type { Db } from './db';
import { statement } from './statements';

export interface DataStamp {
  version: number;
  /** The version of the last change that was not only samples newer than each person's newest. */
  reshaped: number;
  /** When the account last changed (epoch milliseconds), or null before its first change. */
  changedAt: number | null;
}

/** Marks that the account's monitoring data changed; call inside the writing transaction. */
export function bumpDataVersion(db: Db, memberListId: number, now = Date.now()): void {
  statement(
    db,
    `INSERT INTO member_data_version (member_list_id, version, reshaped, changed_at) VALUES (?, 1, 1, ?)
     ON CONFLICT (member_list_id) DO UPDATE
     SET version = version + 1, reshaped = version + 1, changed_at = excluded.changed_at`,
  ).run(memberListId, now);
}

/**
 * Marks that the only change is samples later than their person's newest one; call inside the writing
 * transaction, in place of `bumpDataVersion`.
 */
export function noteSamplesAppended(db: Db, memberListId: number, now = Date.now()): void {
  statement(
    db,
    `INSERT INTO member_data_version (member_list_id, version, reshaped, changed_at) VALUES (?, 1, 0, ?)
     ON CONFLICT (member_list_id) DO UPDATE SET version = version + 1, changed_at = excluded.changed_at`,
  ).run(memberListId, now);
}

const NEVER_CHANGED: DataStamp = { version: 0, reshaped: 0, changedAt: null };

/** The account's stamp; version 0 before its first change. */
export function dataStamp(db: Db, memberListId: number): DataStamp {
  const row = statement(
    db,
    'SELECT version, reshaped, changed_at AS changedAt FROM member_data_version WHERE member_list_id = ?',
  ).get(memberListId) as DataStamp | undefined;
  return row ?? NEVER_CHANGED;
}
