/*
 * Runs the Information model through openPage and checks its head, wallet figures, menu and
 * logout. The clock is frozen at noon, because the day count in the head is measured from the
 * stored registration time to now. Tests share one signed-in account and vary only the stored
 * values or answers they are about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/kit/testKit';
import { bodiesTo, openPage, type OpenOptions } from '@/testing/openPage';
import Information, { FIGURES, MENU } from './information';

const USER_INFO = '/api/member/getUserInfo';
/**
 * Months count from 0 in this constructor, so 5 is June, matching the '-06-' in the stored times.
 */
const NOW = new Date(2024, 5, 10, 12, 0, 0);
const LOGIN = {
  memberListId: 7,
  token: 't',
  memberListTel: '13800000000',
  registerTime: '2024-06-01 09:00:00',
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Gives the real clock back, so the frozen time does not outlast a test.
afterEach(() => vi.useRealTimers());

/**
 * The order of the spreads matters. Given `answers` replace the default ones whole, while `stored`
 * comes last and is merged key by key, so a test that stores only a registerTime is still signed
 * in as account 7.
 */
function open(options: OpenOptions = {}) {
  return openPage(Information, {
    answers: { [USER_INFO]: envelope({ balance: '12.5', bankCardNum: 2, couponNum: 3 }) },
    ...options,
    stored: { ...LOGIN, ...options.stored },
  });
}

describe('the head', () => {
  // Whole days are counted. From 08:00 to noon is 4 hours, so 0; from midnight of the day before
  // it is 36 hours, or 1.5 days, so 1. An empty time also gives 1.
  it.each([
    ['registered today', '2024-06-10 08:00:00', 0],
    ['36 hours ago', '2024-06-09 00:00:00', 1],
    ['no registration time', '', 1],
  ])('%s: %i days', async (_, registerTime, days) => {
    const { page } = await open({ stored: { registerTime } });
    expect(page.registerTime).toBe(days);
  });

  it('shows "用户" without a nickname, and the stored name and picture otherwise', async () => {
    expect((await open()).page.memberListNickname).toBe('用户');
    const { page } = await open({
      stored: { memberListNickname: '小明', memberListHeadpic: 'http://p/a.png' },
    });
    expect([page.memberListNickname, page.memberListHeadpic]).toEqual(['小明', 'http://p/a.png']);
  });
});

describe('the figures', () => {
  it('are asked on every show and shown with their texts', async () => {
    const { kit, page } = await open();
    expect(FIGURES.map((figure) => page.figureText(figure))).toEqual(['12.50', '2', '3']);
    await page.onShow();
    // Two equal bodies: one request from opening the page, one from the explicit onShow.
    expect(bodiesTo(kit, USER_INFO)).toEqual([{ memberListId: 7 }, { memberListId: 7 }]);
  });

  // A failed call and a successful one without data are different cases. The failure comes first,
  // while there are figures to keep; the null payload then clears them.
  it('hide on a null payload, and stay on a failed call', async () => {
    const { kit, page } = await open();
    kit.answer(USER_INFO, envelope(null, 500, '服务繁忙'));
    await page.onShow();
    expect(page.headData).toEqual({ balance: '12.5', bankCardNum: 2, couponNum: 3 });
    kit.answer(USER_INFO, envelope(null));
    await page.onShow();
    expect(page.headData).toBeNull();
  });

  it('start at 0 until the backend answers', async () => {
    // Without the page hooks no figures have been loaded, so the initial values can be seen.
    const { page } = await open({ hooks: false });
    expect(FIGURES.map((figure) => page.figureText(figure))).toEqual(['0.00', '0', '0']);
  });

  it('open the wallet pages', async () => {
    const { kit, page } = await open();
    for (const figure of FIGURES) page.open(figure.url);
    // Pending timers are run to the end before the recorded navigations are read.
    await vi.runAllTimersAsync();
    expect(kit.navigations.map((navigation) => navigation.url)).toEqual([
      '/pages_info/information/balance/index',
      '/pages_info/information/bankCard/index?type=1',
      '/pages_info/information/coupon/index',
    ]);
  });
});

it('the menu lists the ten entries in order, with their icons and pages', () => {
  expect(MENU.map((entry) => [entry.text, entry.url])).toEqual([
    ['体温计列表', '/pages_info/information/thermometerList'],
    ['测温成员', '/pages_info/information/thermometricPeople'],
    ['数据报告', '/pages_info/information/viewReport/viewReport?data=false'],
    ['合伙人分享', '/pages_info/share/share'],
    ['信任列表', '/pages_info/information/trustList/trustList'],
    ['我的订单', '/pages_info/information/orderList/orderList'],
    ['收货地址', '/pages_info/information/shippingAddress/shippingAddress'],
    ['使用指引', '/pages_info/information/guidelines/guidelines'],
    ['意见反馈', '/pages_info/information/feedback/feedback'],
    ['关于我们', '/pages_info/information/aboutAs/aboutAs'],
  ]);
  // Icon files are numbered from 1, so the entry at index 9 has icon10.
  expect(MENU[9].icon).toBe('static/information/icon10.svg');
});

describe('logout', () => {
  // The password is handed in with the stored values, but the test below looks for it in
  // kit.credentials and not in kit.store.
  const remembered = { memberListTel: '13800000000', memberListPwd: 'secret12', remberLogin: true };

  it('keeps the remembered login and the waiting samples, clears the rest and relaunches, sending nothing', async () => {
    const { kit, app, page } = await open({ stored: { ...remembered, aggree: true, userInfo: LOGIN } });
    // Queued under account '7', the same key that `oldest` is asked for after logout.
    await kit.queue.push('7', '11', [{ temperature: '37.00', dateTime: '2024-06-10T11:00:00.000' }], 10);
    // Counted after opening, which sends requests of its own, so an equal count at the end means
    // logout sent none.
    const sent = kit.requests.length;
    await page.logout();
    // Waits for the store's pending work, so the checks below see its final state.
    await app.store.settled();
    expect(kit.modals).toEqual([{ title: '提示', content: '是否退出登录' }]);
    const kept = ['memberListTel', 'remberLogin'].map((key) => kit.store.get(key));
    expect(kept).toEqual(['13800000000', true]);
    expect(await kit.queue.oldest('7', 10)).toHaveLength(1);
    const gone = ['token', 'memberListId', 'userInfo', 'aggree', 'registerTime'];
    expect(gone.filter((key) => kit.store.get(key) !== undefined)).toEqual([]);
    expect(kit.credentials.values.get('memberListPwd')).toBe('secret12');
    expect(kit.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }]);
    expect(kit.requests).toHaveLength(sent);
  });

  it('does nothing when cancelled', async () => {
    const { kit, page } = await open({ stored: remembered });
    // Queues a refusal for the next dialog. The test above queues nothing and logout goes ahead,
    // so a dialog without a queued answer counts as confirmed.
    kit.modalAnswers.push(false);
    await page.logout();
    expect(kit.store.get('token')).toBe('t');
    expect(kit.navigations).toEqual([]);
  });
});
