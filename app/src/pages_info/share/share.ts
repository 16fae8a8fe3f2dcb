// The partner share: a WeChat mini-program card that carries the account as the referrer, or a poster with
// the account's invitation QR code, shared as a picture to a chat or to Moments.
import type { AppContext } from '@/appContext';
import type { EventChannel, PageScope, PosterContent, ShareOptions } from '@/kit/types';
import { PAGES } from '@/routes';
import { errorText } from '@/util/errorText';
import { pageUrl } from '@/util/navigation';
import { unlessFailed } from '@/util/request';
import { staticUrl } from '@/util/staticAssets';

export const PICTURE = 'pages_info/static/share/bg123.jpg';
export const POSTER_TITLE = 'Lumiko儿童智能体温贴';
export const CARD_TITLE = '加盟分享';
const CARD_ICON = 'static/home/icon.png';
const NO_WECHAT = '未安装微信';
const DRAWING = '海报生成中...';
const DRAWING_FAILED = '海报生成失败';
/** Picture share and mini-program card, in the platform's share kinds. */
const PICTURE_SHARE = 2;
const MINI_PROGRAM_SHARE = 5;
const RELEASED_VERSION = 0;

type Scene = ShareOptions['scene'];

export default class Share {
  /** The invitation QR picture; empty until the server answered (or when it failed). */
  codeUrl = '';
  weChat = false;
  showSheet = false;
  showPoster = false;
  /** The drawn poster's local path, held while the page lives. */
  posterPath = '';
  readonly pictureUrl = staticUrl(PICTURE);
  private drawing = false;
  // The poster waits for the QR code rather than drawing a placeholder in its place.
  private qrCodeAsked: Promise<void> = Promise.resolve();

  constructor(
    private readonly app: AppContext,
    _channel: EventChannel,
    _scope: PageScope,
  ) {}

  onLoad(): void {
    this.weChat = this.app.kit.thirdParty.isWeChatInstalled();
    this.qrCodeAsked = this.askQrCode();
  }

  private async askQrCode(): Promise<void> {
    const memberListId = this.app.store.accountId();
    const answer = await unlessFailed(this.app.api.information.getQrCode({ memberListId }));
    if (answer?.data.data?.codeUrl) this.codeUrl = answer.data.data.codeUrl;
  }

  /** "立即邀请好友". */
  invite(): void {
    this.showSheet = true;
  }

  /** The card the mini program opens at the share landing page, with the account as the referrer. */
  card(): ShareOptions {
    const { settings, store } = this.app;
    return {
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: MINI_PROGRAM_SHARE,
      title: CARD_TITLE,
      imageUrl: staticUrl(CARD_ICON),
      miniProgram: {
        id: settings.miniProgramId,
        path: pageUrl(PAGES.shareVideo, { shareId: store.accountId() }),
        type: RELEASED_VERSION,
        webUrl: settings.miniProgramWebUrl,
      },
    };
  }

  /** "微信好友" in the sheet: the card to a chat; the sheet stays open. */
  shareCard(): void {
    this.shareWithWeChat(this.card());
  }

  /** "生成海报分享": drawn once while the page lives, then shown again as it is. */
  async makePoster(): Promise<void> {
    this.showSheet = false;
    if (this.posterPath) {
      this.showPoster = true;
      return;
    }
    if (this.drawing) return;
    this.drawing = true;
    const { kit } = this.app;
    kit.feedback.showLoading({ title: DRAWING, mask: true });
    let path = '';
    try {
      await this.qrCodeAsked;
      path = await kit.poster.draw(this.posterContent());
    } catch (error) {
      kit.log('poster failed:', errorText(error));
    } finally {
      this.drawing = false;
      kit.feedback.hideLoading();
    }
    if (!path) {
      kit.feedback.showToast({ title: DRAWING_FAILED, icon: 'none' });
      return;
    }
    this.posterPath = path;
    this.showPoster = true;
  }

  posterContent(): PosterContent {
    return { picture: this.pictureUrl, title: POSTER_TITLE, qrCode: this.codeUrl };
  }

  /** A choice under the poster: the picture to a chat or to Moments; any tap closes the view. */
  sharePoster(scene: Scene): void {
    this.shareWithWeChat({ provider: 'weixin', scene, type: PICTURE_SHARE, imageUrl: this.posterPath });
    this.showPoster = false;
  }

  closePoster(): void {
    this.showPoster = false;
  }

  // WeChat may have gone since the page opened; the outcome of a share is not reported.
  private shareWithWeChat(options: ShareOptions): void {
    const { kit } = this.app;
    if (!kit.thirdParty.isWeChatInstalled()) {
      kit.feedback.showToast({ title: NO_WECHAT, icon: 'none' });
      return;
    }
    kit.thirdParty.share(options).catch((error: unknown) => kit.log('share failed:', errorText(error)));
  }
}
