/*
 * Opens the share page for account 25 and checks what reaches the kit: the options of a share, the
 * content of a drawn poster, and the toasts and loading indicator around them. The page asks for
 * the QR code while loading and the poster waits for that answer, so the tests of drawing differ
 * mainly in how that call or the drawing itself ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestKit, envelope } from '@/kit/testKit';
import { bodiesTo, openPage } from '@/testing/openPage';
import Share, { POSTER_TITLE } from './share';

const QR = '/api/member/getQRCode';
const CODE_URL = 'http://backend.test/upload/qr/25.png';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * WeChat is switched on or off before the page opens, because `onLoad` reads it once for the
 * invitation button. A share asks the kit again.
 */
function open(weChat = true) {
  const kit = new TestKit();
  kit.weChatInstalled = weChat;
  return openPage(Share, {
    kit,
    stored: { memberListId: 25 },
    answers: { [QR]: envelope({ codeUrl: CODE_URL }) },
  });
}

describe('the invitation card', () => {
  it('goes to a chat with the account as the referrer, and the sheet stays open', async () => {
    const { kit, page } = await open();
    expect(bodiesTo(kit, QR)).toEqual([{ memberListId: 25 }]);
    expect(page.weChat).toBe(true);
    page.invite();
    page.shareCard();
    expect(kit.shares).toEqual([
      expect.objectContaining({
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 5,
        title: '加盟分享',
        miniProgram: expect.objectContaining({ path: '/pages/home/shareVideo?shareId=25', type: 0 }),
      }),
    ]);
    expect(page.showSheet).toBe(true);
  });

  it('without WeChat: no invitation button, and every share answers "未安装微信"', async () => {
    const { kit, page } = await open(false);
    expect(page.weChat).toBe(false);
    page.shareCard();
    // A path set by hand skips the drawing, leaving only the WeChat check between the tap and the
    // share.
    page.posterPath = 'temp://poster.jpg';
    page.sharePoster('WXSceneTimeline');
    expect(kit.toasts).toEqual([
      { title: '未安装微信', icon: 'none' },
      { title: '未安装微信', icon: 'none' },
    ]);
    expect(kit.shares).toEqual([]);
  });
});

describe('the poster', () => {
  it('is drawn once per visit with the QR code, under "海报生成中...", and shown again as it was', async () => {
    const { kit, page } = await open();
    page.invite();
    await page.makePoster();
    expect(page.showSheet).toBe(false);
    expect(kit.posters).toEqual([{ picture: page.pictureUrl, title: POSTER_TITLE, qrCode: CODE_URL }]);
    expect(kit.loadingChanges).toContainEqual({ title: '海报生成中...', mask: true });
    expect(kit.loading).toBeNull();
    // The kit numbers its drawings, so this path belongs to the first one.
    expect([page.showPoster, page.posterPath]).toEqual([true, 'temp://poster-1.jpg']);
    page.closePoster();
    // The held `posterPath` makes this call return before anything is drawn.
    await page.makePoster();
    expect(kit.posters).toHaveLength(1);
    expect(page.showPoster).toBe(true);
    // A new page starts with an empty `posterPath`, so it draws its own poster. The count is 1
    // because this visit has its own kit as well.
    const next = await open();
    await next.page.makePoster();
    expect(next.kit.posters).toHaveLength(1);
  });

  it('waits for the QR code asked at load, and goes without it when that call failed', async () => {
    const { kit, page } = await openPage(Share, {
      stored: { memberListId: 25 },
      answers: { [QR]: envelope(null, 500, '服务繁忙') },
    });
    // The failed call leaves `codeUrl` empty but still settles the promise the poster waits for,
    // so drawing goes ahead with an empty QR code.
    await page.makePoster();
    expect(kit.posters.map((poster) => poster.qrCode)).toEqual(['']);
  });

  it.each([
    ['微信好友', 'WXSceneSession'],
    ['微信朋友圈', 'WXSceneTimeline'],
  ] as const)('"%s" shares the picture and closes the view', async (_choice, scene) => {
    const { kit, page } = await open();
    await page.makePoster();
    page.sharePoster(scene);
    expect(kit.shares).toEqual([{ provider: 'weixin', scene, type: 2, imageUrl: 'temp://poster-1.jpg' }]);
    expect(page.showPoster).toBe(false);
  });

  it('a failed drawing ends the indicator, says so, and may be tried again', async () => {
    const { kit, page } = await open();
    // An Error as the answer makes `draw` reject. The page logs it, keeps its path empty and shows
    // the toast after the indicator is hidden.
    kit.posterAnswer = new Error('createPoster:fail cannot load');
    await page.makePoster();
    expect([kit.loading, page.showPoster, kit.toasts.at(-1)?.title]).toEqual([null, false, '海报生成失败']);
    kit.posterAnswer = undefined;
    // The retry works because `drawing` is reset in a `finally`. Left set, it would make this call
    // return without doing anything.
    await page.makePoster();
    expect(page.showPoster).toBe(true);
  });
});
