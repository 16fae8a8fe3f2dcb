// The privacy policy, opened from the about page.
import { AgreementPage } from '@/components/richText/agreementPage';
import { PRIVACY_POLICY } from '@/components/richText/setFocus';

export default class PrivacyAgreement extends AgreementPage {
  onLoad(): Promise<void> {
    return this.load(PRIVACY_POLICY);
  }
}
