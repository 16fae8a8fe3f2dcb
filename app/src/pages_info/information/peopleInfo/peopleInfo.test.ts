/*
 * Checks the account page: how the form is filled from the store, what a save sends and stores,
 * and how a cancellation removes the account. Each test opens the page through `open`, which
 * stores a logged-in account and lets both backend calls succeed unless told otherwise. The tests
 * then compare the page's fields, the requests and the kit's store, since an edit must stay on the
 * page until the backend accepts it. The clock is faked, both for the date picker's default and
 * for the delay before the store is cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/kit/testKit';
import { bodiesTo, openPage, type OpenOptions } from '@/testing/openPage';
import PeopleInfo from './peopleInfo';

const SAVE = '/api/member/updUserInfo';
const CANCEL = '/api/member/cancellation';
/**
 * The stored login answer has no nickname or picture and a null birthday, so the form has to show
 * its fallbacks.
 */
const LOGIN = {
  token: 't',
  memberListId: 7,
  memberListTel: '13800000000',
  registerTime: '2024-06-01 09:00:00',
  memberListSex: 1,
  birthday: null,
  memberListEmail: 'a@b.test',
  memberListAddress: '杭州',
};
/**
 * What a remembered login leaves behind. The password is later looked up in kit.credentials, not
 * in kit.store.
 */
const REMEMBERED = { memberListTel: '13800000000', memberListPwd: 'secret12', remberLogin: true };

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 10 June 2024. It is noon local time, and the page reads local
  // date parts, so the day is the same in every time zone.
  vi.setSystemTime(new Date(2024, 5, 10, 12));
});
afterEach(() => vi.useRealTimers());

/**
 * `answers` in the options replaces both default answers, while `stored` is merged key by key over
 * the defaults; that is why `stored` is spread again after `options`.
 */
function open(options: OpenOptions = {}) {
  return openPage(PeopleInfo, {
    answers: { [SAVE]: envelope(null), [CANCEL]: envelope(null) },
    ...options,
    stored: { ...REMEMBERED, memberListId: 7, token: 't', userInfo: LOGIN, ...options.stored },
  });
}

describe('the form', () => {
  it('starts from the store: "用户" without a nickname, "未知" without a birthday', async () => {
    const { page } = await open();
    expect([page.memberListNickname, page.memberListHeadpic, page.birthdayText]).toEqual([
      '用户',
      '',
      '未知',
    ]);
    // Without a birthday the picker starts at today, the month padded from 6 to "06".
    expect(page.birthdayParts).toEqual(['2024', '06', '10']);
  });

  it('takes the chosen birthday as year-month-day', async () => {
    const { page } = await open();
    page.openBirthday();
    page.confirmBirthday(['1990', '04', '01']);
    expect([page.showBirthday, page.birthdayText, page.birthdayParts]).toEqual([
      false,
      '1990-04-01',
      ['1990', '04', '01'],
    ]);
  });
});

describe('saving', () => {
  it('sends the eight fields and stores nickname, picture and profile, but not the login phone key', async () => {
    const { kit, page } = await open({ stored: { memberListNickname: '小明' } });
    await page.chooseHead();
    // Sex 0 is a real value and must be sent as 0; only a missing one becomes null.
    Object.assign(page.userInfo, { memberListTel: '13900000000', memberListSex: 0 });
    page.confirmBirthday(['1990', '04', '01']);
    page.memberListNickname = '大明';
    await page.save();
    // The token and registerTime in userInfo are not part of the request.
    expect(bodiesTo(kit, SAVE)).toEqual([
      {
        memberListId: 7,
        memberListHeadpic: 'http://test/picture.png',
        memberListNickname: '大明',
        memberListTel: '13900000000',
        memberListSex: 0,
        memberListEmail: 'a@b.test',
        birthday: '1990-04-01',
        memberListAddress: '杭州',
      },
    ]);
    expect(kit.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'none' });
    expect(kit.store.get('memberListNickname')).toBe('大明');
    expect(kit.store.get('memberListHeadpic')).toBe('http://test/picture.png');
    // The new phone number goes into userInfo only; the separate key, which the login page
    // prefills from, keeps the old one.
    expect(kit.store.get('memberListTel')).toBe('13800000000');
    // The token and registerTime survive because the saved record is spread from the whole stored
    // login answer.
    expect(kit.store.get('userInfo')).toEqual({
      ...LOGIN,
      memberListTel: '13900000000',
      memberListSex: 0,
      birthday: '1990-04-01',
      memberListNickname: '大明',
      memberListHeadpic: 'http://test/picture.png',
    });
    expect(kit.navigations).toEqual([]);
  });

  it('a new head picture is only sent with the next save', async () => {
    const { kit, page } = await open();
    await page.chooseHead();
    // Choosing a picture changes the page's field alone: no save request, and nothing under the
    // store's key.
    expect(kit.requestsTo(SAVE)).toHaveLength(0);
    expect(kit.store.get('memberListHeadpic')).toBeUndefined();
  });

  it('a refused save changes nothing stored', async () => {
    const { kit, page } = await open({
      answers: { [SAVE]: envelope(null, 500, '该手机号已被其他账号使用') },
    });
    page.memberListNickname = '大明';
    page.userInfo.memberListTel = '13900000000';
    await page.save();
    // The backend's message is the only toast, so "修改成功" was not shown.
    expect(kit.toasts.map((toast) => toast.title)).toEqual(['该手机号已被其他账号使用']);
    expect(kit.store.get('memberListNickname')).toBeUndefined();
    // The edited phone number did not reach the stored record, because the page works on its own
    // copy of it.
    expect(kit.store.get('userInfo')).toEqual(LOGIN);
  });
});

describe('cancellation', () => {
  it('asks, sends, toasts, and 1000 ms later clears everything and relaunches', async () => {
    const { kit, app, page, close } = await open({ stored: { aggree: true } });
    // A reading still queued under account 7, which the cancellation has to drop.
    await kit.queue.push('7', '11', [{ temperature: '37.00', dateTime: '2024-06-10T11:00:00.000' }], 10);
    await page.cancel();
    // The queue is emptied before cancel() resolves, not after the delay.
    expect(await kit.queue.oldest('7', 10)).toEqual([]);
    expect(kit.modals).toEqual([{ title: '提示', content: '是否注销账号？' }]);
    expect(bodiesTo(kit, CANCEL)).toEqual([{ memberListId: 7 }]);
    expect(kit.toasts).toEqual([{ title: '注销成功', icon: 'none' }]);
    // Even a page closed meanwhile leaves nothing of the account behind.
    close();
    await vi.advanceTimersByTimeAsync(999);
    // At 999 ms the account is still stored; the next millisecond clears it.
    expect(kit.store.get('token')).toBe('t');
    await vi.advanceTimersByTimeAsync(1);
    // Waits for the store's pending writes, so that the kit's storage can be read.
    await app.store.settled();
    for (const key of ['token', 'memberListId', 'memberListTel', 'remberLogin', 'aggree']) {
      expect(kit.store.get(key), key).toBeUndefined();
    }
    expect(kit.credentials.values.size).toBe(0);
    expect(kit.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }]);
  });

  // Each row gives a name, whether the user declines the question, and the backend's answer.
  it.each([
    ['declined', true, envelope(null)],
    ['refused by the backend', false, envelope(null, 500, '注销失败')],
  ])('%s: nothing changes', async (_, decline, answer) => {
    const { kit, page } = await open({ answers: { [CANCEL]: answer } });
    // Queues a "no" for the dialog; with nothing queued the kit confirms.
    if (decline) kit.modalAnswers.push(false);
    await page.cancel();
    // Twice the delay, so a clear scheduled by mistake would have run by now.
    await vi.advanceTimersByTimeAsync(2000);
    // Declining stops before the request; a refusal comes after exactly one.
    expect(kit.requestsTo(CANCEL)).toHaveLength(decline ? 0 : 1);
    expect(kit.store.get('token')).toBe('t');
    expect(kit.credentials.values.get('memberListPwd')).toBe('secret12');
    expect(kit.navigations).toEqual([]);
  });
});
