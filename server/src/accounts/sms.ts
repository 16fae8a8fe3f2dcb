// SMS verification codes: issuing (one per phone per 60 s, at most a few per day), delivering through a
// gateway, and checking (5 minutes, single use, a few wrong tries at most).
import { randomInt } from 'node:crypto';
import type { Config } from '../config';
import type { Db } from '../store/sqlite/database';
import { sha256 } from './auth';
import { Refusal } from '../domain/refusal';

export interface SmsGateway {
  send(phone: string, code: string): Promise<void>;
}

const CODE_LIFETIME_MS = 5 * 60_000;
const RESEND_INTERVAL_MS = 60_000;
const DAILY_LIMIT = 10;
const MAX_WRONG_TRIES = 5;

/** Development gateway: one console line per code. */
export function consoleGateway(print: (line: string) => void = console.log): SmsGateway {
  return {
    async send(phone, code) {
      print(`SMS ${phone} ${code}`);
    },
  };
}

/** Production gateway: POSTs { phone, code } as JSON to the configured address. */
export function httpGateway(url: string): SmsGateway {
  return {
    async send(phone, code) {
      const answer = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, code }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!answer.ok) throw new Error(`SMS gateway answered HTTP ${answer.status}`);
    },
  };
}

export function gatewayFor(config: Config): SmsGateway {
  if (config.smsGateway) return httpGateway(config.smsGateway);
  if (!config.production) return consoleGateway();
  return {
    async send() {
      throw new Refusal('短信服务未配置,无法发送验证码');
    },
  };
}

/** Who asks for a code: the phone and the client address the request came from. */
export interface CodeRequest {
  phone: string;
  clientIp: string;
  /** Codes the address may ask for in a day. */
  dailyLimitPerAddress: number;
}

/**
 * Records a new code for the phone and answers it, or refuses when the phone, or the client address over
 * all phones, asks too often.
 */
export function issueCode(
  db: Db,
  { phone, clientIp, dailyLimitPerAddress }: CodeRequest,
  now = Date.now(),
): string {
  // Purges every phone's codes past the day that the limits look back on.
  db.prepare('DELETE FROM sms_code WHERE sent_at <= ?').run(now - 86_400_000);
  const last = db.prepare('SELECT MAX(sent_at) FROM sms_code WHERE tel = ?').pluck().get(phone) as
    number | null;
  if (last !== null && now - last < RESEND_INTERVAL_MS)
    throw new Refusal('验证码发送过于频繁,请60秒后再试', 429);
  const today = db.prepare('SELECT COUNT(*) FROM sms_code WHERE tel = ?').pluck().get(phone) as number;
  if (today >= DAILY_LIMIT) throw new Refusal('今日验证码发送次数已达上限', 429);
  const fromAddress = db
    .prepare('SELECT COUNT(*) FROM sms_code WHERE client_ip = ?')
    .pluck()
    .get(clientIp) as number;
  if (fromAddress >= dailyLimitPerAddress) throw new Refusal('该网络今日获取验证码次数已达上限', 429);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare(
    'INSERT INTO sms_code (tel, code_hash, sent_at, expires_at, client_ip) VALUES (?, ?, ?, ?, ?)',
  ).run(phone, sha256(`${phone}:${code}`), now, now + CODE_LIFETIME_MS, clientIp);
  return code;
}

/** Withdraws a code that could not be delivered, so that the phone may ask again at once. */
export function withdrawCode(db: Db, phone: string, code: string): void {
  db.prepare('DELETE FROM sms_code WHERE tel = ? AND code_hash = ?').run(phone, sha256(`${phone}:${code}`));
}

export type CodeCheck = 'ok' | 'wrong' | 'expired';

/**
 * Checks the phone's latest code and uses it up when it matches. A wrong try is counted (the caller
 * must commit that even though it refuses the request); after a few the code is dead.
 */
export function consumeCode(db: Db, phone: string, code: string, now = Date.now()): CodeCheck {
  const row = db
    .prepare(
      'SELECT id, code_hash, expires_at, used, attempts FROM sms_code WHERE tel = ? ORDER BY sent_at DESC LIMIT 1',
    )
    .get(phone) as
    { id: number; code_hash: string; expires_at: number; used: number; attempts: number } | undefined;
  if (!row || row.used || row.expires_at <= now || row.attempts >= MAX_WRONG_TRIES) return 'expired';
  if (row.code_hash !== sha256(`${phone}:${code}`)) {
    db.prepare('UPDATE sms_code SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return 'wrong';
  }
  db.prepare('UPDATE sms_code SET used = 1 WHERE id = ?').run(row.id);
  return 'ok';
}
