// SMS verification codes: issuing (one per phone per 60 s, at most a few per day), delivering through a
// gateway, and checking (5 minutes, single use, a few wrong tries at most).
import { randomInt } from 'node:crypto';
import type { Config } from '../config';
import type { Tx } from '../store';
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
export async function issueCode(
  tx: Tx,
  { phone, clientIp, dailyLimitPerAddress }: CodeRequest,
  now = Date.now(),
): Promise<string> {
  // Purges every phone's codes past the day that the limits look back on.
  await tx.smsCodes.purgeSentBefore(now - 86_400_000);
  const last = await tx.smsCodes.lastSentAt(phone);
  if (last !== null && now - last < RESEND_INTERVAL_MS)
    throw new Refusal('验证码发送过于频繁,请60秒后再试', 429);
  if ((await tx.smsCodes.countForPhone(phone)) >= DAILY_LIMIT)
    throw new Refusal('今日验证码发送次数已达上限', 429);
  if ((await tx.smsCodes.countFromAddress(clientIp)) >= dailyLimitPerAddress)
    throw new Refusal('该网络今日获取验证码次数已达上限', 429);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await tx.smsCodes.add({
    tel: phone,
    codeHash: codeHash(phone, code),
    sentAt: now,
    expiresAt: now + CODE_LIFETIME_MS,
    clientIp,
  });
  return code;
}

/** Withdraws a code that could not be delivered, so that the phone may ask again at once. */
export function withdrawCode(tx: Tx, phone: string, code: string): Promise<void> {
  return tx.smsCodes.withdraw(phone, codeHash(phone, code));
}

export type CodeCheck = 'ok' | 'wrong' | 'expired';

/** The refusal of a code that does not check out. */
export const CODE_REFUSAL: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已失效,请重新获取',
};

/**
 * Checks the phone's latest code and uses it up when it matches. A wrong try is counted (the caller
 * must commit that even though it refuses the request); after a few the code is dead.
 */
export async function consumeCode(tx: Tx, phone: string, code: string, now = Date.now()): Promise<CodeCheck> {
  const row = await tx.smsCodes.latest(phone);
  if (!row || row.used || row.expires_at <= now || row.attempts >= MAX_WRONG_TRIES) return 'expired';
  if (row.code_hash !== codeHash(phone, code)) {
    await tx.smsCodes.countWrongTry(row.id);
    return 'wrong';
  }
  await tx.smsCodes.useUp(row.id);
  return 'ok';
}

const codeHash = (phone: string, code: string) => sha256(`${phone}:${code}`);
