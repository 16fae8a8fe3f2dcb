// The account repositories.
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
import type { Sql } from './executor';

/**
 * The methods hold no state of their own; they run on the sql they are given, so their changes
 * belong to the transaction behind it.
 */
export function accountsRepository(sql: Sql): AccountsRepository {
  return {
    byTel(tel) {
      return sql.row<MemberRow>('SELECT * FROM member WHERE tel = ?', tel);
    },
    byId(memberListId) {
      return sql.row<MemberRow>('SELECT * FROM member WHERE member_list_id = ?', memberListId);
    },
    // RETURNING hands back the new identifier from the insert itself, without a second query. A
    // failed insert rejects, so the cast merely drops the undefined that value() allows for an
    // empty result.
    async create({ tel, pwdHash, referrer, registerTime }) {
      return (await sql.value<number>(
        `INSERT INTO member (tel, pwd_hash, recom_member_list_id, register_time) VALUES (?, ?, ?, ?)
         RETURNING member_list_id`,
        tel,
        pwdHash,
        referrer,
        registerTime,
      )) as number;
    },
    async setPasswordHash(memberListId, pwdHash) {
      await sql.run('UPDATE member SET pwd_hash = ? WHERE member_list_id = ?', pwdHash, memberListId);
    },
    // All seven columns are written on each call, so the caller must pass the complete profile; a
    // field passed as null erases what was stored.
    async setProfile(memberListId, p) {
      await sql.run(
        `UPDATE member SET headpic = ?, contact_tel = ?, sex = ?, email = ?, birthday = ?, address = ?, nickname = ?
         WHERE member_list_id = ?`,
        p.headpic,
        p.contactTel,
        p.sex,
        p.email,
        p.birthday,
        p.address,
        p.nickname,
        memberListId,
      );
    },
    async setQrCodeFile(memberListId, fileName) {
      await sql.run('UPDATE member SET qrcode_file = ? WHERE member_list_id = ?', fileName, memberListId);
    },
    // A missing member gives undefined and an unset zone gives null; the type check folds both
    // into null.
    async zoneOf(memberListId) {
      const zone = await sql.value('SELECT time_zone FROM member WHERE member_list_id = ?', memberListId);
      return typeof zone === 'string' ? zone : null;
    },
    // IS DISTINCT FROM compares NULL like an ordinary value. With no zone stored yet the condition
    // is true and the first zone is written, whereas != would yield NULL and skip the row. When
    // the zone is unchanged, no row is rewritten.
    async rememberZone(memberListId, zone) {
      await sql.run(
        'UPDATE member SET time_zone = ? WHERE member_list_id = ? AND time_zone IS DISTINCT FROM ?',
        zone,
        memberListId,
        zone,
      );
    },
    // Null stands both for a member without a referrer and for a member that does not exist.
    async referrerOf(memberListId) {
      const id = await sql.value(
        'SELECT recom_member_list_id FROM member WHERE member_list_id = ?',
        memberListId,
      );
      return typeof id === 'number' ? id : null;
    },
    async remove(memberListId) {
      await sql.run('DELETE FROM member WHERE member_list_id = ?', memberListId);
    },
  };
}

/**
 * A table name cannot be bound to a ? placeholder, so it is pasted into the SQL text from this
 * fixed map. The Record type makes the compiler demand a table for a newly added kind.
 */
const TOKEN_TABLE: Record<TokenKind, string> = { login: 'member_token', follower: 'follower_token' };
/**
 * Builds one finished statement per kind when the module loads, so DROP_EXPIRED.login reads
 * "DELETE FROM member_token WHERE ...". The cast restores the key type that Object.fromEntries
 * loses.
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
 * The strict > complements the <= of DROP_EXPIRED: a token whose expiry equals now is no longer
 * accepted and may be deleted.
 */
const ACCOUNT_OF = tokenSql(
  (table) => `SELECT member_list_id FROM ${table} WHERE token_hash = ? AND expires_at > ?`,
);

export function tokensRepository(sql: Sql): TokensRepository {
  return {
    // Expired tokens of this member and kind are cleared first, which keeps the table from growing
    // with each login. Tokens still valid stay, so several can exist side by side.
    async add(kind, tokenHash, memberListId, expiresAt, now) {
      await sql.run(DROP_EXPIRED[kind], memberListId, now);
      await sql.run(ADD_TOKEN[kind], tokenHash, memberListId, expiresAt, now);
    },
    // An unknown hash and an expired token both answer null; the caller cannot tell them apart.
    async accountOf(kind, tokenHash, now) {
      return (await sql.value<number>(ACCOUNT_OF[kind], tokenHash, now)) ?? null;
    },
  };
}

export function smsCodesRepository(sql: Sql): SmsCodesRepository {
  const count = async (text: string, value: string) => (await sql.value<number>(text, value)) as number;
  return {
    // The bound is inclusive: with at = 1000, a code sent at 1000 goes and one sent at 1001 stays.
    // The two counts below have no time condition, so they cover whatever this purge has left.
    async purgeSentBefore(at) {
      await sql.run('DELETE FROM sms_code WHERE sent_at <= ?', at);
    },
    // MAX over no rows still yields one row holding NULL, so a phone without codes answers null.
    async lastSentAt(tel) {
      return (await sql.value<number | null>('SELECT MAX(sent_at) FROM sms_code WHERE tel = ?', tel)) ?? null;
    },
    countForPhone(tel) {
      return count('SELECT COUNT(*) FROM sms_code WHERE tel = ?', tel);
    },
    countFromAddress(clientIp) {
      return count('SELECT COUNT(*) FROM sms_code WHERE client_ip = ?', clientIp);
    },
    async add({ tel, codeHash, sentAt, expiresAt, clientIp }) {
      await sql.run(
        'INSERT INTO sms_code (tel, code_hash, sent_at, expires_at, client_ip) VALUES (?, ?, ?, ?, ?)',
        tel,
        codeHash,
        sentAt,
        expiresAt,
        clientIp,
      );
    },
    // Matches the hash as well as the phone, so other codes sent to the same number remain.
    async withdraw(tel, codeHash) {
      await sql.run('DELETE FROM sms_code WHERE tel = ? AND code_hash = ?', tel, codeHash);
    },
    // Returns the newest code even if it is used or expired; the caller has to judge used,
    // expires_at and attempts itself.
    latest(tel) {
      return sql.row<SmsCodeRow>(
        'SELECT id, code_hash, expires_at, used, attempts FROM sms_code WHERE tel = ? ORDER BY sent_at DESC LIMIT 1',
        tel,
      );
    },
    // The addition happens inside the statement, so it does not depend on a count read earlier.
    async countWrongTry(id) {
      await sql.run('UPDATE sms_code SET attempts = attempts + 1 WHERE id = ?', id);
    },
    // The row is marked, not deleted, so it still counts in countForPhone and lastSentAt until it
    // is purged.
    async useUp(id) {
      await sql.run('UPDATE sms_code SET used = 1 WHERE id = ?', id);
    },
  };
}

export function loginTriesRepository(sql: Sql): LoginTriesRepository {
  return {
    async purgeBefore(at) {
      await sql.run('DELETE FROM login_failure WHERE at <= ?', at);
    },
    // Counts all failures still stored for the phone; the time window comes from calling
    // purgeBefore first.
    async count(tel) {
      return (await sql.value<number>('SELECT COUNT(*) FROM login_failure WHERE tel = ?', tel)) as number;
    },
    async add(tel, at) {
      await sql.run('INSERT INTO login_failure (tel, at) VALUES (?, ?)', tel, at);
    },
    async clear(tel) {
      await sql.run('DELETE FROM login_failure WHERE tel = ?', tel);
    },
  };
}

export function uploadsRepository(sql: Sql): UploadsRepository {
  return {
    // SUM over no rows is NULL, which COALESCE turns into 0 for a member without uploads.
    async usedBytes(memberListId) {
      return (await sql.value<number>(
        'SELECT COALESCE(SUM(size), 0) FROM upload WHERE member_list_id = ?',
        memberListId,
      )) as number;
    },
    async add({ fileName, memberListId, mime, size, createTime }) {
      await sql.run(
        'INSERT INTO upload (file_name, member_list_id, mime, size, create_time) VALUES (?, ?, ?, ?, ?)',
        fileName,
        memberListId,
        mime,
        size,
        createTime,
      );
    },
    async remove(fileName) {
      await sql.run('DELETE FROM upload WHERE file_name = ?', fileName);
    },
    // Read the names before removeAllOf if they are still needed, since that call deletes the rows
    // they come from.
    namesOf(memberListId) {
      return sql.values<string>('SELECT file_name FROM upload WHERE member_list_id = ?', memberListId);
    },
    async removeAllOf(memberListId) {
      await sql.run('DELETE FROM upload WHERE member_list_id = ?', memberListId);
    },
  };
}
