// About the app: its version, the common questions, the privacy policy and the service phone.
import type { AppContext } from '../../../appContext';

export const QUESTIONS_PAGE = '/pages_info/information/aboutAs/commQuestion/commQuestion';
export const PRIVACY_PAGE = '/pages_info/privacyAgreement';

export default class AboutAs {
  readonly version: string;
  readonly servicePhone: string;

  constructor(private readonly app: AppContext) {
    this.version = app.kit.system.appVersion;
    this.servicePhone = app.settings.servicePhone;
  }

  openQuestions(): void {
    this.open(QUESTIONS_PAGE);
  }

  openPrivacy(): void {
    this.open(PRIVACY_PAGE);
  }

  private open(url: string): void {
    this.app.kit.navigation
      .navigateTo(url)
      .catch((error: unknown) => this.app.kit.log('navigation failed:', String(error)));
  }
}
