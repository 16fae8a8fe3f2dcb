// The privacy policy, opened from the about page.
import { AgreementPage } from '../pages/login/agreementPage';
import { PRIVACY_POLICY } from '../pages/login/setFocus';

export default class PrivacyAgreement extends AgreementPage {
  onLoad(): Promise<void> {
    return this.load(PRIVACY_POLICY);
  }
}
