// The agreement the login dialog links to: `type` 1 the user agreement, 2 the privacy policy, sent on
// as the text it arrives as.
import { AgreementPage } from '@/components/richText/agreementPage';
import type { PageQuery } from '@/kit/types';

export default class Puop extends AgreementPage {
  onLoad(query: PageQuery): Promise<void> {
    return this.load(query.type ?? '');
  }
}
