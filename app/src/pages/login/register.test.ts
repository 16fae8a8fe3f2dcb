/*
 * Drives the registration page through a test kit under fake timers: it fills the form, presses
 * register or get-code, and checks the requests, toasts and navigations the kit recorded.
 * `openRegister` gives each test a fresh page whose register request succeeds; a test that needs a
 * refusal replaces that answer before it submits. `FILLED` passes every rule, so a test changes
 * only the fields it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/kit/testKit';
import { bodiesTo, openPage, type OpenOptions } from '@/testing/openPage';
import Register from './register';

const REGISTER = '/api/member/register';
const FILLED = {
  memberListTel: '13900000000',
  smsCodeCode: '123456',
  memberListPwd: 'secret1',
  memberListPwdOld: 'secret1',
};

// The fake clock must be in place before the page opens, so that the return delay and the
// countdown run on it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function openRegister(stored: OpenOptions['stored'] = {}) {
  return openPage(Register, { stored, answers: { [REGISTER]: envelope(null) } });
}

describe('registration rules', () => {
  // Each row gives changes to `FILLED` and the complete error map, so an extra error fails too.
  // With `memberListPwd` emptied, only its own "请设置新密码" appears: the second password is not
  // compared while the first is empty.
  it.each([
    [
      'an empty form',
      { memberListTel: '', smsCodeCode: '', memberListPwd: '', memberListPwdOld: '' },
      {
        memberListTel: '请填写账户',
        smsCodeCode: '请填写验证码',
        memberListPwd: '请设置新密码',
        memberListPwdOld: '请再次输入新密码',
      },
    ],
    [
      'a number with a wrong second digit',
      { memberListTel: '12900000000' },
      { memberListTel: '手机号码不正确' },
    ],
    ['a number one digit short', { memberListTel: '1390000000' }, { memberListTel: '手机号码不正确' }],
    ['only the second password', { memberListPwd: '' }, { memberListPwd: '请设置新密码' }],
    ['only the first password', { memberListPwdOld: '' }, { memberListPwdOld: '请再次输入新密码' }],
    [
      'different passwords',
      { memberListPwdOld: 'secret2' },
      { memberListPwd: '两次密码不一致', memberListPwdOld: '两次密码不一致' },
    ],
    ['a complete form', {}, {}],
  ])('%s', async (_label, changes, errors) => {
    const { kit, page } = await openRegister();
    Object.assign(page.formData, FILLED, changes);
    expect(page.validate()).toEqual(errors);
    await page.register();
    // `register` validates again by itself, so a row with errors must send nothing, while the
    // empty map of the last row lets one request through.
    expect(kit.requestsTo(REGISTER)).toHaveLength(Object.keys(errors).length ? 0 : 1);
  });
});

describe('registering', () => {
  it.each([
    ['a stored referrer', { shareId: '123' }, '123'],
    ['none', {}, ''],
  ])(
    'sends the five fields with %s, toasts "注册成功" and goes back 2000 ms later',
    async (_label, stored, referrer) => {
      const { kit, page } = await openRegister(stored);
      Object.assign(page.formData, FILLED);
      await page.register();
      // The page reads the referrer when it is constructed, which is why `shareId` has to be
      // stored before opening.
      expect(bodiesTo(kit, REGISTER)).toEqual([{ ...FILLED, recomMemberListId: referrer }]);
      expect(kit.toasts).toEqual([{ title: '注册成功', icon: 'none' }]);
      // 1999 ms and then 1 ms bracket the delay: a return that came early or late would fail one
      // of the two checks.
      await vi.advanceTimersByTimeAsync(1999);
      expect(kit.navigations).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(kit.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    },
  );

  it('does not go back once the page was closed before the delay ran out', async () => {
    const { kit, page, close } = await openRegister();
    Object.assign(page.formData, FILLED);
    await page.register();
    close();
    await vi.advanceTimersByTimeAsync(2000);
    expect(kit.navigations).toEqual([]);
  });

  it('keeps the typed values when the server refuses, without the agreement dialog', async () => {
    const { kit, page } = await openRegister();
    // Replaces the success answer set by `openRegister`. The 3000 ms waited below exceed the 2000
    // ms delay, so a return scheduled by mistake would show.
    kit.answer(REGISTER, envelope(null, 500, '该手机号已注册'));
    Object.assign(page.formData, FILLED);
    await page.register();
    await vi.advanceTimersByTimeAsync(3000);
    expect(kit.toasts.map((toast) => toast.title)).toEqual(['该手机号已注册']);
    expect(page.formData).toMatchObject(FILLED);
    expect(kit.navigations).toEqual([]);
  });

  it('shares the get-code countdown of the login page', async () => {
    const { kit, page } = await openRegister();
    kit.answer('/api/appletsSmsCode/sms', envelope(null));
    page.formData.memberListTel = FILLED.memberListTel;
    await page.getCode();
    // The second press finds the countdown running and ends in a toast, leaving one request. No
    // time has passed, so the text still reads 60.
    await page.getCode();
    expect(page.tips).toBe('60秒重新获取');
    expect(bodiesTo(kit, '/api/appletsSmsCode/sms')).toEqual([{ telephone: FILLED.memberListTel }]);
    expect(kit.toasts.map((toast) => toast.title)).toEqual(['验证码已发送', '倒计时结束后再发送']);
  });
});
