// The agreement the login dialog links to: `type` 1 the user agreement, 2 the privacy policy, sent on
// as the text it arrives as.
import type { PageQuery } from '../../kit/runtimeTypes';
import { AgreementPage } from './agreementPage';

export default class Puop extends AgreementPage {
  onLoad(query: PageQuery): Promise<void> {
    return this.load(query.type ?? '');
  }
}
