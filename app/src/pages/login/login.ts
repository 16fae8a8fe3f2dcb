// The entry page. A stored account identifier means the user is logged in: straight to the home tab.
import type { AppContext } from '../../appContext';
import { HOME_PAGE } from '../../routes';
import { MEMBER_LIST_ID } from '../../util/store';

export default class Login {
  constructor(private readonly app: AppContext) {}

  onShow(): void {
    const memberListId = this.app.store.get(MEMBER_LIST_ID);
    if (memberListId === '' || memberListId === null) return;
    this.app.kit.navigation
      .switchTab(`/${HOME_PAGE}`)
      .catch((error: unknown) => this.app.kit.log('switch to the home tab failed', error));
  }
}
