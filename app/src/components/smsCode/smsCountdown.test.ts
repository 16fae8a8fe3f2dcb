/*
 * Checks the countdown's texts second by second in both styles, and when each style starts
 * relative to the code request. Fake timers stand in for real seconds. The first group runs the
 * countdown on a test kit's clock; the others use an opened page's scope and go through
 * `requestSmsCode` with a seeded answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestKit, envelope } from '@/kit/testKit';
import { openPage } from '@/testing/openPage';
import { LOGIN_COUNTDOWN, SmsCountdown, WALLET_COUNTDOWN, requestSmsCode } from './smsCountdown';

const SMS = '/api/appletsSmsCode/sms';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The button's text after each number of seconds. */
async function textsAt(countdown: SmsCountdown, seconds: number[]): Promise<string[]> {
  const texts: string[] = [];
  let elapsed = 0;
  // The seconds count from the call and must ascend, as only the difference is advanced: 0, 59,
  // 60, 61 moves the clock by 0, 59, 1 and 1 seconds.
  for (const at of seconds) {
    await vi.advanceTimersByTimeAsync((at - elapsed) * 1000);
    elapsed = at;
    texts.push(countdown.text());
  }
  return texts;
}

describe('SmsCountdown', () => {
  // After 60 ticks both counts reach 0. The login style stops on that tick; the wallet style shows
  // 0 and stops on tick 61.
  it.each([
    ['login', LOGIN_COUNTDOWN, ['60秒重新获取', '1秒重新获取', '获取验证码', '获取验证码']],
    ['wallet', WALLET_COUNTDOWN, ['60秒后获取', '1秒后获取', '0秒后获取', '获取验证码']],
  ])('the %s style counts from 60 and ends as its forms say', async (_style, style, texts) => {
    const countdown = new SmsCountdown(style, new TestKit().clock);
    countdown.start();
    expect(await textsAt(countdown, [0, 59, 60, 61])).toEqual(texts);
    expect(countdown.running).toBe(false);
  });

  // The login style starts before the answer is known, so a refusal leaves it running; the wallet
  // style never starts.
  it.each([
    ['login', LOGIN_COUNTDOWN, true],
    ['wallet', WALLET_COUNTDOWN, false],
  ])('the %s style runs after a refused request: %s', async (_style, style, running) => {
    const { app, kit, scope } = await openPage(class {}, {
      answers: { [SMS]: envelope(null, 500, '发送太频繁') },
    });
    const countdown = new SmsCountdown(style, scope);
    expect(await requestSmsCode(app, '13800000001', countdown)).toBe(false);
    expect(countdown.running).toBe(running);
    expect(kit.requestsTo(SMS).map((request) => request.body)).toEqual([{ telephone: '13800000001' }]);
  });

  it('the wallet style starts once the code is sent, and stops when the page leaves', async () => {
    const { app, scope } = await openPage(class {}, { answers: { [SMS]: envelope(null) } });
    const countdown = new SmsCountdown(WALLET_COUNTDOWN, scope);
    expect(await requestSmsCode(app, '13800000001', countdown)).toBe(true);
    expect(countdown.text()).toBe('60秒后获取');
    countdown.stop();
    // Five more seconds after the stop leave the idle text in place.
    expect(await textsAt(countdown, [5])).toEqual(['获取验证码']);
  });
});
