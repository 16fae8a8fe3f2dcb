// The account repositories on SQLite.
import type {
  AccountsRepository,
  LoginTriesRepository,
  MemberRow,
  SmsCodeRow,
  SmsCodesRepository,
  TokenKind,
  TokensRepository,
  UploadsRepository,
} from '../repositories/accounts';
import type { Db } from './database';
import { statement } from './statements';

/**
 * Keeps members, their tokens, SMS codes, failed logins and upload records in SQLite tables. Each
 * factory closes over the `Db` it is given and holds no other state: a method hands its SQL to
 * `statement` and runs it at once, so the promise wraps an answer that is already there. Times
 * come from the caller, not from a clock read here. The counts of codes and failures cover
 * whatever rows are still in the table, so they mean "recent" only once the matching purge has
 * run.
 */
export function sqliteAccounts(db: Db): AccountsRepository {
  return {
    async byTel(tel) {
      return statement(db, 'SELECT * FROM member WHERE tel = ?').get(tel) as MemberRow | undefined;
    },
    async byId(memberListId) {
      return statement(db, 'SELECT * FROM member WHERE member_list_id = ?').get(memberListId) as
        MemberRow | undefined;
    },
    async create({ tel, pwdHash, referrer, registerTime }) {
      const info = statement(
        db,
        'INSERT INTO member (tel, pwd_hash, recom_member_list_id, register_time) VALUES (?, ?, ?, ?)',
      ).run(tel, pwdHash, referrer, registerTime);
      // better-sqlite3 types the row id as number or bigint; callers get a plain number.
      return Number(info.lastInsertRowid);
    },
    async setPasswordHash(memberListId, pwdHash) {
      statement(db, 'UPDATE member SET pwd_hash = ? WHERE member_list_id = ?').run(pwdHash, memberListId);
    },
    // Writes all seven columns on each call, so the caller passes the whole profile: a null field
    // overwrites what was stored.
    async setProfile(memberListId, p) {
      statement(
        db,
        `UPDATE member SET headpic = ?, contact_tel = ?, sex = ?, email = ?, birthday = ?, address = ?, nickname = ?
         WHERE member_list_id = ?`,
      ).run(p.headpic, p.contactTel, p.sex, p.email, p.birthday, p.address, p.nickname, memberListId);
    },
    async setQrCodeFile(memberListId, fileName) {
      statement(db, 'UPDATE member SET qrcode_file = ? WHERE member_list_id = ?').run(fileName, memberListId);
    },
    async zoneOf(memberListId) {
      const zone = statement(db, 'SELECT time_zone FROM member WHERE member_list_id = ?')
        .pluck()
        .get(memberListId);
      // No such member gives undefined and a member without a zone gives null; both come out as
      // null.
      return typeof zone === 'string' ? zone : null;
    },
    async rememberZone(memberListId, zone) {
      // `IS NOT` also compares NULL, so the first zone replaces an empty column, where `!=` would
      // match nothing. A zone equal to the stored one matches no row and costs no write.
      statement(db, 'UPDATE member SET time_zone = ? WHERE member_list_id = ? AND time_zone IS NOT ?').run(
        zone,
        memberListId,
        zone,
      );
    },
    async referrerOf(memberListId) {
      const id = statement(db, 'SELECT recom_member_list_id FROM member WHERE member_list_id = ?')
        .pluck()
        .get(memberListId);
      return typeof id === 'number' ? id : null;
    },
    async remove(memberListId) {
      // Foreign keys are enforced on this connection, so the schema decides whether rows that
      // still point at the member go along, lose the reference or make this delete fail.
      statement(db, 'DELETE FROM member WHERE member_list_id = ?').run(memberListId);
    },
  };
}

const TOKEN_TABLE: Record<TokenKind, string> = { login: 'member_token', follower: 'follower_token' };
/**
 * A table name cannot be a bound parameter, so one text per token kind is built at load, with
 * names taken from `TOKEN_TABLE` alone.
 */
const tokenSql = (make: (table: string) => string) =>
  Object.fromEntries(Object.entries(TOKEN_TABLE).map(([kind, table]) => [kind, make(table)])) as Record<
    TokenKind,
    string
  >;
const DROP_EXPIRED = tokenSql((table) => `DELETE FROM ${table} WHERE member_list_id = ? AND expires_at <= ?`);
const ADD_TOKEN = tokenSql(
  (table) => `INSERT INTO ${table} (token_hash, member_list_id, expires_at, created_at) VALUES (?, ?, ?, ?)`,
);
/**
 * The exact complement of `DROP_EXPIRED`: a token with `expires_at` 1000 still counts at 999 and
 * is expired at 1000.
 */
const ACCOUNT_OF = tokenSql(
  (table) => `SELECT member_list_id FROM ${table} WHERE token_hash = ? AND expires_at > ?`,
);

export function sqliteTokens(db: Db): TokensRepository {
  return {
    // Clears this member's expired tokens of the same kind first, which keeps the table small;
    // tokens still valid stay, so a member can hold several.
    async add(kind, tokenHash, memberListId, expiresAt, now) {
      statement(db, DROP_EXPIRED[kind]).run(memberListId, now);
      statement(db, ADD_TOKEN[kind]).run(tokenHash, memberListId, expiresAt, now);
    },
    // An unknown token and an expired one both give null, so the answer does not depend on the
    // clean-up in `add`.
    async accountOf(kind, tokenHash, now) {
      const id = statement(db, ACCOUNT_OF[kind]).pluck().get(tokenHash, now);
      return typeof id === 'number' ? id : null;
    },
  };
}

export function sqliteSmsCodes(db: Db): SmsCodesRepository {
  const count = (sql: string, value: string) => statement(db, sql).pluck().get(value) as number;
  return {
    async purgeSentBefore(at) {
      statement(db, 'DELETE FROM sms_code WHERE sent_at <= ?').run(at);
    },
    async lastSentAt(tel) {
      // `MAX` over no rows still yields one row holding NULL, hence null and not undefined for a
      // number without codes.
      return statement(db, 'SELECT MAX(sent_at) FROM sms_code WHERE tel = ?').pluck().get(tel) as
        number | null;
    },
    async countForPhone(tel) {
      return count('SELECT COUNT(*) FROM sms_code WHERE tel = ?', tel);
    },
    async countFromAddress(clientIp) {
      return count('SELECT COUNT(*) FROM sms_code WHERE client_ip = ?', clientIp);
    },
    async add({ tel, codeHash, sentAt, expiresAt, clientIp }) {
      statement(
        db,
        'INSERT INTO sms_code (tel, code_hash, sent_at, expires_at, client_ip) VALUES (?, ?, ?, ?, ?)',
      ).run(tel, codeHash, sentAt, expiresAt, clientIp);
    },
    // Matches the hash as well as the number, so other codes sent to that number stay valid.
    async withdraw(tel, codeHash) {
      statement(db, 'DELETE FROM sms_code WHERE tel = ? AND code_hash = ?').run(tel, codeHash);
    },
    // Returns the newest code even when it is used, expired or tried too often; the caller judges
    // by the returned columns.
    async latest(tel) {
      return statement(
        db,
        'SELECT id, code_hash, expires_at, used, attempts FROM sms_code WHERE tel = ? ORDER BY sent_at DESC LIMIT 1',
      ).get(tel) as SmsCodeRow | undefined;
    },
    async countWrongTry(id) {
      statement(db, 'UPDATE sms_code SET attempts = attempts + 1 WHERE id = ?').run(id);
    },
    async useUp(id) {
      statement(db, 'UPDATE sms_code SET used = 1 WHERE id = ?').run(id);
    },
  };
}

export function sqliteLoginTries(db: Db): LoginTriesRepository {
  return {
    async purgeBefore(at) {
      statement(db, 'DELETE FROM login_failure WHERE at <= ?').run(at);
    },
    async count(tel) {
      return statement(db, 'SELECT COUNT(*) FROM login_failure WHERE tel = ?').pluck().get(tel) as number;
    },
    async add(tel, at) {
      statement(db, 'INSERT INTO login_failure (tel, at) VALUES (?, ?)').run(tel, at);
    },
    async clear(tel) {
      statement(db, 'DELETE FROM login_failure WHERE tel = ?').run(tel);
    },
  };
}

export function sqliteUploads(db: Db): UploadsRepository {
  return {
    async usedBytes(memberListId) {
      // `SUM` over no rows is NULL; `COALESCE` makes it 0 for a member without uploads.
      return statement(db, 'SELECT COALESCE(SUM(size), 0) FROM upload WHERE member_list_id = ?')
        .pluck()
        .get(memberListId) as number;
    },
    async add({ fileName, memberListId, mime, size, createTime }) {
      statement(
        db,
        'INSERT INTO upload (file_name, member_list_id, mime, size, create_time) VALUES (?, ?, ?, ?, ?)',
      ).run(fileName, memberListId, mime, size, createTime);
    },
    async remove(fileName) {
      statement(db, 'DELETE FROM upload WHERE file_name = ?').run(fileName);
    },
    async namesOf(memberListId) {
      return statement(db, 'SELECT file_name FROM upload WHERE member_list_id = ?')
        .pluck()
        .all(memberListId) as string[];
    },
    // Deletes rows, not files: read `namesOf` first, since the names are gone afterwards.
    async removeAllOf(memberListId) {
      statement(db, 'DELETE FROM upload WHERE member_list_id = ?').run(memberListId);
    },
  };
}
