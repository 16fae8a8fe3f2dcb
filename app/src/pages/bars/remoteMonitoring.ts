// The remote-monitoring tab: the guide, and the link that lets family far away follow the selected person
// on the live page, shared as a WeChat card or, without WeChat, copied to be sent some other way.
import type { AppContext } from '@/appContext';
import { REMOTE_GUIDE, fetchSetFocus } from '@/components/richText/setFocus';
import type { ShareOptions } from '@/kit/types';
import { APP_NAME } from '@/routes';
import { errorText } from '@/util/errorText';
import { unlessFailed } from '@/util/request';
import { shareLink, type SharePayload } from '@lumiko/common';
import { CURRENT } from '@/util/store';

/** Shown until the backend's guide arrives, and again when it sends an empty one. */
export const BUILT_IN_GUIDE =
  '分享手机点下方“体温数据同步”，将实时体温数据分享给接收方手机；接收方可远程查阅实时体温数据。1、体温数据同步过程中，分享方手机不能息屏、黑屏、切换使用其他APP或远离体温计等，否则可能造成数据同步中断；2、若数据同步中断，分享方手机需恢复与体温计正常连接；3、分享方手机与接收方手机均需保持网络通畅。';

export const SHARE_SUMMARY = '远程监测体温';
export const SHARE_ICON = 'static/home/icon.png';
export const NO_WECHAT_TEXT = '未安装微信';
export const COPIED_TEXT = '链接已复制';

export default class RemoteMonitoring {
  content = BUILT_IN_GUIDE;
  /** WeChat was found missing: "复制链接" is offered in its place. */
  offerCopy = false;

  constructor(private readonly app: AppContext) {}

  async onShow(): Promise<void> {
    const content = await fetchSetFocus(this.app, { setFocusType: REMOTE_GUIDE });
    if (typeof content === 'string') this.content = content || BUILT_IN_GUIDE;
  }

  /** "体温数据同步". */
  async share(): Promise<void> {
    const { kit } = this.app;
    if (!kit.thirdParty.isWeChatInstalled()) {
      kit.feedback.showToast({ title: NO_WECHAT_TEXT, icon: 'none' });
      this.offerCopy = true;
      return;
    }
    const href = await this.followerLink();
    if (!href) return;
    const card: ShareOptions = {
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      href,
      title: APP_NAME,
      summary: SHARE_SUMMARY,
      imageUrl: SHARE_ICON,
    };
    // The outcome of a share is not reported to the user.
    kit.thirdParty.share(card).catch((error: unknown) => kit.log('share failed:', error));
  }

  /** "复制链接": the same link, onto the clipboard. */
  async copyLink(): Promise<void> {
    const { kit } = this.app;
    const link = await this.followerLink();
    if (!link) return;
    try {
      await kit.device.setClipboard(link);
    } catch (error) {
      // Not a backend call: nobody has told the user, and a toast claiming success would be wrong.
      kit.log('copy failed:', errorText(error));
      return;
    }
    kit.feedback.showToast({ title: COPIED_TEXT, icon: 'none' });
  }

  /** The live page's link, with a follower token that can only read (valid 7 days), never the login token. */
  private async followerLink(): Promise<string | undefined> {
    const { store, api, settings } = this.app;
    const memberListId = store.accountId();
    const answer = await unlessFailed(api.deviceInfo.getShareToken({ memberListId }));
    if (!answer) return undefined;
    const payload: SharePayload = {
      token: answer.data.data.token,
      memberListId,
      current: store.get(CURRENT),
    };
    return shareLink(settings.sharePageUrl, payload);
  }
}
