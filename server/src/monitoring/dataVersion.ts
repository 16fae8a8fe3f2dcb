// The per-account data version: every write to what the device read shows bumps it in the same
// transaction, so that a finished answer of any server process is known to be stale.
import type { Db } from '../store/sqlite/database';
import { statement } from '../store/sqlite/statements';

/** Marks that the account's monitoring data changed; call inside the writing transaction. */
export function bumpDataVersion(db: Db, memberListId: number): void {
  statement(
    db,
    `INSERT INTO member_data_version (member_list_id, version) VALUES (?, 1)
     ON CONFLICT (member_list_id) DO UPDATE SET version = version + 1`,
  ).run(memberListId);
}

/** The account's data version; 0 before its first change. */
export function dataVersion(db: Db, memberListId: number): number {
  const version = statement(db, 'SELECT version FROM member_data_version WHERE member_list_id = ?')
    .pluck()
    .get(memberListId);
  return typeof version === 'number' ? version : 0;
}
