// The pages that show the backend's content texts: which code each sends, what it does with the answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, TestKit } from '@/kit/testKit';
import type { PageQuery, ThirdParty } from '@/kit/types';
import ShareVideo from '@/pages/home/shareVideo';
import Login from '@/pages/login/login';
import Puop from '@/pages/login/puop';
import CommQuestion from '@/pages_info/information/aboutAs/commQuestion/commQuestion';
import Guidelines from '@/pages_info/information/guidelines/guidelines';
import Introduce from '@/pages_info/introduce/introduce';
import PrivacyAgreement from '@/pages_info/privacyAgreement';
import { bodiesTo, openPage } from '@/testing/openPage';

const SET_FOCUS = '/system/setFocus/getSetFocus';
const QUESTIONS = '/system/problem/problemList';
/**
 * The video pages get this text too. It starts with `<`, not `/`, so `videoAddress` returns it
 * unchanged and one expectation fits every row.
 */
const HTML = '<p>条款</p><img src="/upload/a.png"><a href="https://example.test">链接</a>';

interface ContentPage {
  content?: string;
  videoUrl?: string;
}
/**
 * Taken from the parameter of `openPage`, so the table accepts just the page classes that helper
 * can open.
 */
type Model = Parameters<typeof openPage<ContentPage>>[0];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The type of each code matters, because the bodies are compared exactly: puop passes on its
 * query's string '1', while the other pages send numbers. Only introduce adds the member id.
 */
const PAGES: Array<[string, Model, PageQuery, object, 'content' | 'videoUrl', boolean]> = [
  // page, its model, its query, the body sent, the field filled, "暂无数据" without content
  ['puop type 1', Puop, { type: '1' }, { setFocusType: '1' }, 'content', true],
  ['puop type 2', Puop, { type: '2' }, { setFocusType: '2' }, 'content', true],
  ['privacyAgreement', PrivacyAgreement, {}, { setFocusType: 2 }, 'content', true],
  ['guidelines', Guidelines, {}, { setFocusType: 3 }, 'content', false],
  ['shareVideo', ShareVideo, { shareId: '5' }, { setFocusType: 6 }, 'videoUrl', false],
  ['introduce', Introduce, {}, { memberListId: 7, setFocusType: 6 }, 'videoUrl', false],
];

describe('content pages', () => {
  it.each(PAGES)(
    '%s sends its code and keeps the content as sent',
    async (_name, Model, query, body, field) => {
      // The member id is stored for every row, so the exact body comparison also shows that the
      // pages other than introduce leave it out.
      const { kit, page } = await openPage(Model, {
        stored: { memberListId: 7 },
        answers: { [SET_FOCUS]: envelope({ content: HTML }) },
        query,
      });
      expect(bodiesTo(kit, SET_FOCUS)).toEqual([body]);
      expect(page[field]).toBe(HTML);
      expect(kit.toasts).toEqual([]);
    },
  );

  // The call succeeds here but carries no payload, so `fetchSetFocus` answers null rather than
  // undefined. The field keeps its empty start value, and only the agreement pages with `true` in
  // the last column tell the user.
  it.each(PAGES)('%s without a payload', async (_name, Model, query, _body, field, toasts) => {
    const { kit, page } = await openPage(Model, {
      stored: { memberListId: 7 },
      answers: { [SET_FOCUS]: envelope(null) },
      query,
    });
    expect(page[field]).toBe('');
    expect(kit.toasts).toEqual(toasts ? [{ title: '暂无数据', icon: 'none' }] : []);
  });

  // A failed call gives undefined, which the page must keep apart from null: otherwise "暂无数据"
  // would follow the server's own message as a second toast.
  it("adds nothing to the request client's message when the call fails", async () => {
    const { kit, page } = await openPage(Puop, {
      answers: { [SET_FOCUS]: envelope(null, 500, '服务器繁忙,请稍后再试') },
      query: { type: '1' },
    });
    expect(kit.toasts.map((toast) => toast.title)).toEqual(['服务器繁忙,请稍后再试']);
    expect(page.content).toBe('');
  });
});

describe('share landing page', () => {
  // Both rows start with '99' stored. Opening with 123 replaces it, and opening without an id must
  // clear it, or the login would credit the older referrer.
  it.each([
    ['with shareId 123', { shareId: '123' }, '123'],
    ['without shareId, over an older referrer', {}, ''],
  ])('opened %s: a later login sends the referrer that is left', async (_label, query, referrer) => {
    const { kit, page: landing } = await openPage(ShareVideo, {
      stored: { shareId: '99', aggree: true },
      answers: { [SET_FOCUS]: envelope({ content: 'http://backend.test/static/introduce.mp4' }) },
      query,
    });
    landing.enterMiniProgram();
    expect(kit.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }]);

    // Refusing the login is enough here, since only the body that was sent is examined.
    kit.answer('/api/member/userCodeLogin', envelope(null, 500, '验证码错误'));
    // The login page is opened on the same kit, so it sees what the landing page left in storage.
    const { page: login } = await openPage(Login, { kit, hooks: false });
    Object.assign(login.formData, { memberListTel: '13800000000', code: '123456' });
    login.switchMode('code');
    await login.login();
    expect(bodiesTo(kit, '/api/member/userCodeLogin')).toEqual([
      { memberListTel: '13800000000', code: '123456', recomMemberListId: referrer },
    ]);
  });
});

describe('introduction page', () => {
  it('launches the release mini program only where WeChat is installed; a player error toasts', async () => {
    const kit = new TestKit();
    const launch = vi.spyOn(kit.thirdParty as ThirdParty, 'launchMiniProgram').mockResolvedValue(undefined);
    const { app, page } = await openPage(Introduce, { kit, hooks: false });
    // The settings are changed after the page has opened, so the page has to read them at the
    // press and not keep a copy from its start.
    app.settings.miniProgramId = 'gh_test';
    app.settings.miniProgramPath = 'pages/index/index';
    await page.enterMiniProgram();
    expect(launch).not.toHaveBeenCalled();
    kit.weChatInstalled = true;
    await page.enterMiniProgram();
    expect(launch).toHaveBeenCalledWith({ id: 'gh_test', path: 'pages/index/index', type: 0 });
    page.videoError(new Event('error'));
    // The full toast list holds only the player error, so the earlier press without WeChat passed
    // silently.
    expect(kit.toasts).toEqual([{ title: '视频播放出错', icon: 'none', duration: 1000 }]);
  });
});

describe('common questions', () => {
  it('asks for all questions and keeps 20 of them in the order of the answer', async () => {
    // The titles run from 20 down to 1, so any sorting on the page would show up in the
    // comparison.
    const list = Array.from({ length: 20 }, (_, index) => ({
      problem_title: `问题${20 - index}`,
      problem_content: `回答${20 - index}`,
    }));
    const { kit, page } = await openPage(CommQuestion, { answers: { [QUESTIONS]: envelope({ list }) } });
    expect(bodiesTo(kit, QUESTIONS)).toEqual([{ page: 1, pagesize: 999 }]);
    expect(page.list).toEqual(list);
  });

  // `loaded` must turn true even when the call fails, with the list left as an empty array.
  it.each([
    ['an empty list', envelope({ list: [] })],
    ['no payload', envelope(null)],
    ['a failure', envelope(null, 500, '服务器繁忙,请稍后再试')],
  ])('shows the empty state after %s', async (_label, answer) => {
    const { page } = await openPage(CommQuestion, { answers: { [QUESTIONS]: answer } });
    expect([page.loaded, page.list]).toEqual([true, []]);
  });
});
