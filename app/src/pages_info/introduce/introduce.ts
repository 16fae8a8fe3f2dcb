// The platform introduction: the video and a way into the WeChat mini program.
import type { AppContext } from '@/appContext';
import { videoAddress, type VideoPage } from '@/components/introVideo/videoPage';
import { INTRODUCTION_VIDEO, fetchSetFocus } from '@/components/richText/setFocus';
import { errorText } from '@/util/errorText';

/** The release version of the mini program. */
const MINI_PROGRAM_RELEASE = 0;

export default class Introduce implements VideoPage {
  videoUrl = '';

  constructor(private readonly app: AppContext) {}

  async onLoad(): Promise<void> {
    const memberListId = this.app.store.accountId();
    const account = memberListId === '' ? {} : { memberListId };
    const content = await fetchSetFocus(this.app, { ...account, setFocusType: INTRODUCTION_VIDEO });
    this.videoUrl = videoAddress(content, this.app.settings.baseUrl);
  }

  videoError(error: unknown): void {
    this.app.kit.log('video error:', error);
    this.app.kit.feedback.showToast({ title: '视频播放出错', icon: 'none', duration: 1000 });
  }

  /** "进入小程序": only where WeChat is there to open it. */
  async enterMiniProgram(): Promise<void> {
    const { kit, settings } = this.app;
    if (!kit.thirdParty.isWeChatInstalled()) return;
    kit.feedback.hideLoading();
    try {
      await kit.thirdParty.launchMiniProgram({
        id: settings.miniProgramId,
        path: settings.miniProgramPath,
        type: MINI_PROGRAM_RELEASE,
      });
    } catch (error) {
      kit.log('mini program not launched:', errorText(error));
    }
  }
}
