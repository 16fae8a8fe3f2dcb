// The "我的" tab: the account's head with its days in the app, the wallet's three figures, the menu into
// the secondary pages, and the logout.
import type { AppContext } from '@/appContext';
import type { UserInfoSummary } from '@lumiko/common';
import type { EventChannel, PageScope } from '@/kit/types';
import { ENTRY_PAGE, PAGES } from '@/routes';
import { wholeDaysSince } from '@/util/dateFormat';
import { moneyText } from '@/util/money';
import { shownNickname } from '@/util/nickname';
import { pageUrl } from '@/util/navigation';
import { unlessFailed } from '@/util/request';
import { clearKeepingRememberedLogin } from '@/util/store';

export const LOGOUT_QUESTION = '是否退出登录';
const DAYS_WITHOUT_REGISTRATION = 1;
// Samples still waiting for upload belong to the account, not to the login: a logout keeps them.

export interface MenuEntry {
  text: string;
  icon: string;
  url: string;
}

const MENU_PAGES: ReadonlyArray<[text: string, url: string]> = [
  ['体温计列表', PAGES.thermometerList],
  ['测温成员', PAGES.thermometricPeople],
  ['数据报告', pageUrl(PAGES.viewReport, { data: 'false' })],
  ['合伙人分享', PAGES.share],
  ['信任列表', PAGES.trustList],
  ['我的订单', PAGES.orderList],
  ['收货地址', PAGES.shippingAddress],
  ['使用指引', PAGES.guidelines],
  ['意见反馈', PAGES.feedback],
  ['关于我们', PAGES.aboutAs],
];

export const MENU: readonly MenuEntry[] = MENU_PAGES.map(([text, url], at) => ({
  text,
  url,
  icon: `static/information/icon${at + 1}.svg`,
}));

/** The three figures, each with the page it opens. */
export const FIGURES = [
  { field: 'balance', label: '账户余额', url: PAGES.balance },
  { field: 'bankCardNum', label: '银行卡', url: pageUrl(PAGES.bankCard, { type: 1 }) },
  { field: 'couponNum', label: '优惠券', url: PAGES.coupon },
] as const satisfies ReadonlyArray<{ field: keyof UserInfoSummary; label: string; url: string }>;

export type Figure = (typeof FIGURES)[number];

export default class Information {
  readonly memberListNickname: string;
  readonly memberListHeadpic: string;
  /** Whole days since the registration. */
  readonly registerTime: number;
  /** Null when the backend had no figures: they are hidden then. */
  headData: UserInfoSummary | null = { balance: 0, bankCardNum: 0, couponNum: 0 };
  readonly headerPicture: string;
  readonly statusBarHeight: number;

  constructor(
    private readonly app: AppContext,
    _channel: EventChannel,
    private readonly page: PageScope,
  ) {
    const { store } = app;
    this.memberListNickname = shownNickname(store);
    this.memberListHeadpic = store.get('memberListHeadpic');
    this.registerTime = wholeDaysSince(
      store.get('registerTime'),
      app.kit.clock.now(),
      DAYS_WITHOUT_REGISTRATION,
    );
    this.headerPicture = app.settings.mineHeaderPicture;
    this.statusBarHeight = app.kit.system.statusBarHeight;
  }

  async onShow(): Promise<void> {
    const answer = await unlessFailed(
      this.app.api.information.getUserInfo({ memberListId: this.app.store.accountId() }),
    );
    if (answer) this.headData = answer.data.data ?? null;
  }

  figureText(figure: Figure): string {
    const value = this.headData?.[figure.field] ?? 0;
    return figure.field === 'balance' ? moneyText(value) : String(value);
  }

  open(url: string): void {
    this.page.go((nav) => nav.navigateTo(url));
  }

  openAccount(): void {
    this.open(PAGES.peopleInfo);
  }

  /** "退出登录": after the confirmation, everything but the remembered login goes (the waiting samples live outside the store). */
  async logout(): Promise<void> {
    const { kit, store } = this.app;
    const { confirm } = await kit.feedback.showModal({ title: '提示', content: LOGOUT_QUESTION });
    if (!confirm) return;
    await clearKeepingRememberedLogin(store);
    this.page.go((nav) => nav.reLaunch(ENTRY_PAGE));
  }
}
