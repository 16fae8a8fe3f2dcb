// About the app: its version, the common questions, the privacy policy and the service phone.
import type { AppContext } from '@/appContext';
import type { EventChannel, PageScope } from '@/kit/types';
import { PAGES, type PagePath } from '@/routes';

export default class AboutAs {
  readonly version: string;
  readonly servicePhone: string;

  constructor(
    app: AppContext,
    _channel: EventChannel,
    private readonly page: PageScope,
  ) {
    this.version = app.kit.system.appVersion;
    this.servicePhone = app.settings.servicePhone;
  }

  openQuestions(): void {
    this.open(PAGES.commQuestion);
  }

  openPrivacy(): void {
    this.open(PAGES.privacyAgreement);
  }

  private open(url: PagePath): void {
    this.page.go((nav) => nav.navigateTo(url));
  }
}
