// The account info: the profile form with the head picture, saved as a whole, and the cancellation of
// the account.
import type { AppContext } from '@/appContext';
import type { LoginPayload } from '@lumiko/common';
import { choosePicture } from '@/components/pictureChoice/choosePicture';
import type { EventChannel, PageScope } from '@/kit/types';
import { ENTRY_PAGE } from '@/routes';
import { shownNickname } from '@/util/nickname';
import { unlessFailed } from '@/util/request';
import { USER_INFO } from '@/util/store';

export const SAVED_TEXT = '修改成功';
export const CANCEL_QUESTION = '是否注销账号？';
export const CANCELLED_TEXT = '注销成功';
/** From the cancellation's toast to the cleared store and the login page. */
export const CANCELLED_DELAY_MS = 1000;
export const UNKNOWN_BIRTHDAY = '未知';
/** The earliest birthday the picker offers: 16 September 1938. */
export const EARLIEST_BIRTHDAY = new Date(-987524800000);
export const MALE = 1;
export const FEMALE = 0;

type Profile = Partial<LoginPayload>;

export default class PeopleInfo {
  memberListHeadpic: string;
  memberListNickname: string;
  /** The stored login answer; the form edits its profile fields in place. */
  userInfo: Profile;
  /** The storage permission's explanation. */
  show = false;
  showBirthday = false;
  /** The latest birthday the picker offers. */
  readonly today: Date;

  constructor(
    private readonly app: AppContext,
    _channel: EventChannel,
    private readonly page: PageScope,
  ) {
    const { store } = app;
    this.today = new Date(app.kit.clock.now());
    this.memberListHeadpic = store.get('memberListHeadpic');
    this.memberListNickname = shownNickname(store);
    this.userInfo = { ...(store.get(USER_INFO) || {}) };
  }

  get birthdayText(): string {
    return this.userInfo.birthday || UNKNOWN_BIRTHDAY;
  }

  /** Year, month and day as the date picker takes them; today when no birthday is known. */
  get birthdayParts(): string[] {
    const known = /^(\d{4})-(\d{2})-(\d{2})$/.exec(this.userInfo.birthday ?? '');
    if (known) return known.slice(1);
    const { today } = this;
    return [today.getFullYear(), today.getMonth() + 1, today.getDate()].map((part) =>
      String(part).padStart(2, '0'),
    );
  }

  openBirthday(): void {
    this.showBirthday = true;
  }

  closeBirthday(): void {
    this.showBirthday = false;
  }

  /** The picker's year, month and day. */
  confirmBirthday([year, month, day]: string[]): void {
    this.userInfo.birthday = `${year}-${month}-${day}`;
    this.showBirthday = false;
  }

  /** A new head picture; it reaches the backend only with the next save. */
  async chooseHead(): Promise<void> {
    const picture = await choosePicture(this.app, (shown) => (this.show = shown));
    if (picture) this.memberListHeadpic = picture.url;
  }

  /** "保存信息": nothing is validated; the store changes only once the backend took it. */
  async save(): Promise<void> {
    const { store, api, kit } = this.app;
    const { memberListHeadpic, memberListNickname, userInfo } = this;
    const answer = await unlessFailed(
      api.information.updUserinfo({
        memberListId: store.accountId(),
        memberListHeadpic,
        memberListNickname,
        memberListTel: userInfo.memberListTel ?? '',
        memberListSex: userInfo.memberListSex ?? null,
        memberListEmail: userInfo.memberListEmail ?? '',
        birthday: userInfo.birthday ?? null,
        memberListAddress: userInfo.memberListAddress ?? '',
      }),
    );
    if (!answer) return;
    kit.feedback.showToast({ title: SAVED_TEXT, icon: 'none' });
    store.set('memberListHeadpic', memberListHeadpic);
    store.set('memberListNickname', memberListNickname);
    // A plain copy: the page's own fields are reactive proxies, which a store cannot keep.
    const saved = { ...userInfo, memberListHeadpic, memberListNickname } as LoginPayload;
    // The phone number typed here is the profile's; the key the login page prefills from stays.
    store.set(USER_INFO, saved);
    this.userInfo = saved;
  }

  /** "注销账号": after the confirmation and the backend's consent, nothing of the account stays. */
  async cancel(): Promise<void> {
    const { store, api, kit } = this.app;
    const { confirm } = await kit.feedback.showModal({ title: '提示', content: CANCEL_QUESTION });
    if (!confirm) return;
    const answer = await unlessFailed(api.login.cancellation({ memberListId: store.accountId() }));
    if (!answer) return;
    await kit.queue.dropAccount(store.accountId());
    kit.feedback.showToast({ title: CANCELLED_TEXT, icon: 'none' });
    // Not a step of this page: the account is gone, so the clear must happen even if the page is closed
    // meanwhile.
    kit.clock.after(CANCELLED_DELAY_MS, () => {
      store.clear();
      this.page.go((nav) => nav.reLaunch(ENTRY_PAGE));
    });
  }
}
