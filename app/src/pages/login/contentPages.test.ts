// The pages that show the backend's content texts: which code each sends, what it does with the answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../appContext';
import { envelope } from '../../kit/testKit';
import type { PageQuery } from '../../kit/runtimeTypes';
import type { ThirdParty } from '../../kit/types';
import Guidelines from '../../pages_info/information/guidelines/guidelines';
import CommQuestion from '../../pages_info/information/aboutAs/commQuestion/commQuestion';
import Introduce from '../../pages_info/introduce/introduce';
import PrivacyAgreement from '../../pages_info/privacyAgreement';
import ShareVideo from '../home/shareVideo';
import Login from './login';
import { bodiesTo, testApp } from './loginTestKit';
import Puop from './puop';

const SET_FOCUS = '/system/setFocus/getSetFocus';
const QUESTIONS = '/system/problem/problemList';
/**
 * The relative image source and the outside link are there so that a model which rewrote either
 * would fail the `toBe` comparison with the text it was sent.
 */
const HTML = '<p>条款</p><img src="/upload/a.png"><a href="https://example.test">链接</a>';

/**
 * Both result fields are optional because a page fills just one of them; the fifth column of the
 * table names which one to read.
 */
interface ContentPage {
  onLoad(query: PageQuery): Promise<void>;
  content?: string;
  videoUrl?: string;
}
/**
 * A function rather than a ready model, so that each case builds its page on the app and kit of
 * its own test and no state passes between rows.
 */
type Open = (app: AppContext) => ContentPage;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `toEqual` tells '1' from 1: the puop rows expect the type as the string that came in the query,
 * while the other rows expect a number fixed by the page. Only introduce is expected to add the
 * member id.
 */
const PAGES: Array<[string, Open, PageQuery, object, 'content' | 'videoUrl', boolean]> = [
  // page, its model, its query, the body sent, the field filled, "暂无数据" without content
  ['puop type 1', (app) => new Puop(app), { type: '1' }, { setFocusType: '1' }, 'content', true],
  ['puop type 2', (app) => new Puop(app), { type: '2' }, { setFocusType: '2' }, 'content', true],
  ['privacyAgreement', (app) => new PrivacyAgreement(app), {}, { setFocusType: 2 }, 'content', true],
  ['guidelines', (app) => new Guidelines(app), {}, { setFocusType: 3 }, 'content', false],
  ['shareVideo', (app) => new ShareVideo(app), { shareId: '5' }, { setFocusType: 6 }, 'videoUrl', false],
  ['introduce', (app) => new Introduce(app), {}, { memberListId: 7, setFocusType: 6 }, 'videoUrl', false],
];

describe('content pages', () => {
  // Member 7 is stored for every row although one page sends it, so the exact body comparison also
  // shows that the other pages leave it out.
  it.each(PAGES)(
    '%s sends its code and keeps the content as sent',
    async (_name, open, query, body, field) => {
      const { kit, app } = await testApp({ memberListId: 7 });
      kit.answer(SET_FOCUS, envelope({ content: HTML }));
      const page = open(app);
      await page.onLoad(query);
      // Comparing the whole list checks two things at once: the body has no extra field, and
      // exactly one request went out.
      expect(bodiesTo(kit, SET_FOCUS)).toEqual([body]);
      expect(page[field]).toBe(HTML);
      expect(kit.toasts).toEqual([]);
    },
  );

  // A successful answer with null data must leave an empty string, not null or undefined, in the
  // field. The last column decides whether the page says so in a toast or stays silent.
  it.each(PAGES)('%s without a payload', async (_name, open, query, _body, field, toasts) => {
    const { kit, app } = await testApp({ memberListId: 7 });
    kit.answer(SET_FOCUS, envelope(null));
    const page = open(app);
    await page.onLoad(query);
    expect(page[field]).toBe('');
    expect(kit.toasts).toEqual(toasts ? [{ title: '暂无数据', icon: 'none' }] : []);
  });

  // The single expected toast carries the server's text. A page that treated the failure like an
  // empty answer would add "暂无数据" as a second one.
  it("adds nothing to the request client's message when the call fails", async () => {
    const { kit, app } = await testApp();
    kit.answer(SET_FOCUS, envelope(null, 500, '服务器繁忙,请稍后再试'));
    const page = new Puop(app);
    await page.onLoad({ type: '1' });
    expect(kit.toasts.map((toast) => toast.title)).toEqual(['服务器繁忙,请稍后再试']);
    expect(page.content).toBe('');
  });
});

describe('share landing page', () => {
  // Both rows start with referrer 99 in the store. The first must replace it with 123; the second
  // must remove it, so the later login sends an empty string instead of 99.
  it.each([
    ['with shareId 123', { shareId: '123' }, '123'],
    ['without shareId, over an older referrer', {}, ''],
  ])('opened %s: a later login sends the referrer that is left', async (_label, query, referrer) => {
    // The agreement is stored as accepted because a code login stops at the agreement dialog
    // otherwise, and there would be no request body to look at.
    const { kit, app } = await testApp({ shareId: '99', aggree: true });
    kit.answer(SET_FOCUS, envelope({ content: 'http://backend.test/static/introduce.mp4' }));
    const landing = new ShareVideo(app);
    await landing.onLoad(query);
    landing.enterMiniProgram();
    expect(kit.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }]);

    // A refused login is enough here: the body is recorded all the same, and nothing is stored or
    // scheduled afterwards.
    kit.answer('/api/member/userCodeLogin', envelope(null, 500, '验证码错误'));
    const login = new Login(app);
    Object.assign(login.formData, { memberListTel: '13800000000', code: '123456' });
    // The model starts in password mode, which posts to another endpoint, so the mode has to
    // change before `login()`.
    login.switchMode('code');
    await login.login();
    expect(bodiesTo(kit, '/api/member/userCodeLogin')).toEqual([
      { memberListTel: '13800000000', code: '123456', recomMemberListId: referrer },
    ]);
  });
});

describe('introduction page', () => {
  it('launches the release mini program only where WeChat is installed; a player error toasts', async () => {
    const { kit, app } = await testApp();
    // The spy replaces the launch, so its arguments can be checked and the call resolves at once.
    const launch = vi.spyOn(kit.thirdParty as ThirdParty, 'launchMiniProgram').mockResolvedValue(undefined);
    app.settings.miniProgramId = 'gh_test';
    app.settings.miniProgramPath = 'pages/index/index';
    const page = new Introduce(app);
    await page.enterMiniProgram();
    expect(launch).not.toHaveBeenCalled();
    // The same page object is used before and after the installation, which shows that the check
    // is made at each press and not remembered.
    kit.weChatInstalled = true;
    await page.enterMiniProgram();
    expect(launch).toHaveBeenCalledWith({ id: 'gh_test', path: 'pages/index/index', type: 0 });
    page.videoError(new Event('error'));
    // The list holds the player error alone, so the earlier press without WeChat must not have
    // shown a toast.
    expect(kit.toasts).toEqual([{ title: '视频播放出错', icon: 'none', duration: 1000 }]);
  });
});

describe('common questions', () => {
  it('asks for all questions and keeps 20 of them in the order of the answer', async () => {
    const { kit, app } = await testApp();
    // Titles run from 20 down to 1, so a page that sorted the questions would break the
    // comparison.
    const list = Array.from({ length: 20 }, (_, index) => ({
      problem_title: `问题${20 - index}`,
      problem_content: `回答${20 - index}`,
    }));
    kit.answer(QUESTIONS, envelope({ list }));
    const page = new CommQuestion(app);
    await page.onLoad();
    expect(bodiesTo(kit, QUESTIONS)).toEqual([{ page: 1, pagesize: 999 }]);
    expect(page.list).toEqual(list);
  });

  // All three answers must end with `loaded` true and an empty array; a failure that left `loaded`
  // false would keep the empty state from being told apart from a pending request.
  it.each([
    ['an empty list', envelope({ list: [] })],
    ['no payload', envelope(null)],
    ['a failure', envelope(null, 500, '服务器繁忙,请稍后再试')],
  ])('shows the empty state after %s', async (_label, answer) => {
    const { kit, app } = await testApp();
    kit.answer(QUESTIONS, answer);
    const page = new CommQuestion(app);
    await page.onLoad();
    expect([page.loaded, page.list]).toEqual([true, []]);
  });
});
