// The remote-monitoring tab: the guide text, and the link shared as a WeChat card.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestKit, envelope } from '@/kit/testKit';
import { bodiesTo, openPage } from '@/testing/openPage';
import RemoteMonitoring, { BUILT_IN_GUIDE } from './remoteMonitoring';

const SET_FOCUS = '/system/setFocus/getSetFocus';
const SHARE_TOKEN = '/temperature/device/getShareToken';
/**
 * The expected links start with this address, so it has to equal the sharePageUrl in the settings
 * of the app that openPage builds.
 */
const SHARE_PAGE = 'http://backend.test/share/';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Opens the tab with a login token in the store and a different follower token from the server, so
 * a link carrying the wrong one shows up. The default follower token contains +, / and =,
 * characters that would be misread in a link if they were not percent-encoded.
 */
function open(stored: Record<string, unknown>, weChat = true, token = 'ab+c/d==') {
  const kit = new TestKit();
  kit.weChatInstalled = weChat;
  return openPage(RemoteMonitoring, {
    stored: { token: 'login-token', ...stored },
    answers: {
      [SET_FOCUS]: envelope(null),
      [SHARE_TOKEN]: envelope({ token, expireTime: '2030-01-01 00:00:00' }),
    },
    kit,
  });
}

describe('sharing', () => {
  // In the data member + becomes %2B, / becomes %2F and = becomes %3D. The id keeps its stored
  // type: the number 7 is written bare, while the string '7' in the last row keeps its quotes as
  // %227%22.
  it.each([
    // stored memberListId, stored current, the data member of the link
    [7, 0, '%7B%22token%22%3A%22ab%2Bc%2Fd%3D%3D%22%2C%22memberListId%22%3A7%2C%22current%22%3A0%7D'],
    [7, 2, '%7B%22token%22%3A%22ab%2Bc%2Fd%3D%3D%22%2C%22memberListId%22%3A7%2C%22current%22%3A2%7D'],
    ['7', 1, '%7B%22token%22%3A%22ab%2Bc%2Fd%3D%3D%22%2C%22memberListId%22%3A%227%22%2C%22current%22%3A1%7D'],
  ])(
    'memberListId %j and current %j: a card with the follower token, percent-encoded',
    async (id, current, data) => {
      const { kit, page } = await open({ memberListId: id, current });
      await page.share();
      // The token is asked for the very id that goes into the link, again with its type unchanged.
      expect(bodiesTo(kit, SHARE_TOKEN)).toEqual([{ memberListId: id }]);
      expect(kit.shares).toEqual([
        {
          provider: 'weixin',
          scene: 'WXSceneSession',
          type: 0,
          href: `${SHARE_PAGE}#/?data=${data}`,
          title: 'Lumiko测温',
          summary: '远程监测体温',
          imageUrl: 'static/home/icon.png',
        },
      ]);
      // Whoever receives the card can read its link, so the login token must not be in it.
      expect(kit.shares[0].href).not.toContain('login-token');
    },
  );

  it('with the home page just created, current is 0 in the link', async () => {
    const { kit, page } = await open({ memberListId: 7 });
    // Written after the page was opened: share() reads the value at the moment of the call. A 0
    // has to reach the link as 0 and not be dropped as a falsy value.
    kit.store.set('current', 0); // what the home page writes when it is created
    await page.share();
    expect(JSON.parse(decodeURIComponent(kit.shares[0].href!.split('data=')[1]))).toEqual({
      token: 'ab+c/d==',
      memberListId: 7,
      current: 0,
    });
  });

  it('without WeChat: the toast, and "复制链接" offered instead of a share', async () => {
    const { kit, page } = await open({ memberListId: 7, current: 0 }, false);
    // The copy offer depends on a failed attempt, not on WeChat merely being absent when the tab
    // opens.
    expect(page.offerCopy).toBe(false);
    await page.share();
    expect(kit.toasts).toEqual([{ title: '未安装微信', icon: 'none' }]);
    // The check for WeChat comes before the token request, so no follower token is issued for a
    // share that cannot happen.
    expect(kit.requestsTo(SHARE_TOKEN)).toEqual([]);
    expect([kit.shares, page.offerCopy]).toEqual([[], true]);
  });

  it('"复制链接" copies the same link, with the follower token, and says so', async () => {
    const { kit, page } = await open({ memberListId: 7, current: 2 }, false);
    await page.share();
    await page.copyLink();
    // One request in all, made by copyLink(); share() had returned before asking for a token.
    expect(bodiesTo(kit, SHARE_TOKEN)).toEqual([{ memberListId: 7 }]);
    expect(kit.clipboard).toEqual([
      `${SHARE_PAGE}#/?data=%7B%22token%22%3A%22ab%2Bc%2Fd%3D%3D%22%2C%22memberListId%22%3A7%2C%22current%22%3A2%7D`,
    ]);
    // Only the last toast is compared, because the one about the missing WeChat came before it.
    expect(kit.toasts.at(-1)).toEqual({ title: '链接已复制', icon: 'none' });
  });

  it('copies nothing when the token is refused, and claims nothing when the clipboard fails', async () => {
    const { kit, page } = await open({ memberListId: 7, current: 0 }, false);
    // First failure: without a token followerLink() gives undefined, and copyLink() returns before
    // it touches the clipboard.
    kit.answer(SHARE_TOKEN, envelope(null, 500, '服务器繁忙,请稍后再试'));
    await page.copyLink();
    expect([kit.clipboard, kit.toasts.map((toast) => toast.title)]).toEqual([[], ['服务器繁忙,请稍后再试']]);
    kit.answer(SHARE_TOKEN, envelope({ token: 't', expireTime: '' }));
    // Second failure: the token arrives this time, but the clipboard rejects. copyLink() has to
    // catch that itself, or the await below would throw.
    kit.device.setClipboard = async () => {
      throw new Error('setClipboardData:fail');
    };
    await page.copyLink();
    // The toast of the first failure is still in the list, so the test looks for the absence of
    // the success text instead of an empty list.
    expect(kit.toasts.map((toast) => toast.title)).not.toContain('链接已复制');
  });

  it('a failed token request shares nothing', async () => {
    const { kit, page } = await open({ memberListId: 7, current: 0 });
    kit.answer(SHARE_TOKEN, envelope(null, 500, '服务器繁忙,请稍后再试'));
    await page.share();
    // Exactly one toast: share() adds none of its own when followerLink() comes back undefined.
    expect(kit.toasts.map((toast) => toast.title)).toEqual(['服务器繁忙,请稍后再试']);
    expect(kit.shares).toEqual([]);
  });
});

describe('guide', () => {
  it('keeps the fixed text until a non-empty content, and brings it back with an empty one', async () => {
    const { kit, page } = await open({ memberListId: 7 });
    // Opening has already asked for the guide once. Its null answer is not a string, so the
    // built-in text stayed.
    expect(bodiesTo(kit, SET_FOCUS)).toEqual([{ setFocusType: 5 }]);
    expect(page.content).toBe(BUILT_IN_GUIDE);
    // The steps share one page, so their order matters. The first replaces the built-in text; only
    // then can the null and the failed answer prove that they keep what is shown. The empty string
    // is still a string, so it passes the type check and falls back to the built-in guide.
    const steps: Array<[ReturnType<typeof envelope>, string]> = [
      [envelope({ content: '<p>说明</p>' }), '<p>说明</p>'],
      [envelope(null), '<p>说明</p>'],
      [envelope(null, 500, '服务器繁忙,请稍后再试'), '<p>说明</p>'],
      [envelope({ content: '' }), BUILT_IN_GUIDE],
    ];
    for (const [answer, shown] of steps) {
      kit.answer(SET_FOCUS, answer);
      await page.onShow();
      expect(page.content).toBe(shown);
    }
  });
});
