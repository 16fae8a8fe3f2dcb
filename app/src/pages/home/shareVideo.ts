// The landing page of shared mini-program cards: remembers the sharer as the referrer of later logins
// and registrations, and plays the introduction video with the viewer's bullet comments.
import type { AppContext } from '@/appContext';
import { BulletComments } from '@/components/introVideo/bulletComments';
import { videoAddress, type VideoPage } from '@/components/introVideo/videoPage';
import { INTRODUCTION_VIDEO, fetchSetFocus } from '@/components/richText/setFocus';
import type { EventChannel, PageQuery, PageScope } from '@/kit/types';
import { ENTRY_PAGE } from '@/routes';
import { SHARE_ID } from '@/util/store';

export default class ShareVideo implements VideoPage {
  videoUrl = '';
  bullets = new BulletComments();

  constructor(
    private readonly app: AppContext,
    _channel: EventChannel,
    private readonly page: PageScope,
  ) {}

  async onLoad(query: PageQuery): Promise<void> {
    // Without a sharer in the card, an older referrer must not be credited either.
    if (query.shareId) this.app.store.set(SHARE_ID, query.shareId);
    else this.app.store.remove(SHARE_ID);
    const content = await fetchSetFocus(this.app, { setFocusType: INTRODUCTION_VIDEO });
    this.videoUrl = videoAddress(content, this.app.settings.baseUrl);
  }

  videoError(error: unknown): void {
    this.app.kit.log('video error:', error);
  }

  /** "进入小程序": into the app from its start. */
  enterMiniProgram(): void {
    this.page.go((nav) => nav.reLaunch(ENTRY_PAGE));
  }
}
