// The app's page table and tab bar. The runtime builds the pages, the navigation bar and the tab bar
// from this; which code draws each page is in pageRegistry.ts.
import type { RouteConfig, TabBarConfig } from './kit/runtimeTypes';

export const APP_NAME = 'Lumiko测温';

/** Every page's route, with its leading slash, as navigations take it. */
export const PAGES = {
  login: '/pages/login/login',
  register: '/pages/login/register',
  home: '/pages/home/home',
  remoteMonitoring: '/pages/bars/remoteMonitoring',
  highTemperature: '/pages/bars/highTemperature',
  shoping: '/pages/bars/shoping',
  information: '/pages/bars/information',
  shareVideo: '/pages/home/shareVideo',
  puop: '/pages/login/puop',
  addDevice: '/pages_info/home/addDevice',
  setDeviceValue: '/pages_info/highTemperature/setDeviceValue',
  confirmOrder: '/pages_info/shop/confirmOrder',
  thermometerList: '/pages_info/information/thermometerList',
  thermometricPeople: '/pages_info/information/thermometricPeople',
  viewReport: '/pages_info/information/viewReport/viewReport',
  trustList: '/pages_info/information/trustList/trustList',
  orderList: '/pages_info/information/orderList/orderList',
  shippingAddress: '/pages_info/information/shippingAddress/shippingAddress',
  addAddress: '/pages_info/information/shippingAddress/addAddress',
  guidelines: '/pages_info/information/guidelines/guidelines',
  feedback: '/pages_info/information/feedback/feedback',
  aboutAs: '/pages_info/information/aboutAs/aboutAs',
  commQuestion: '/pages_info/information/aboutAs/commQuestion/commQuestion',
  peopleInfo: '/pages_info/information/peopleInfo/peopleInfo',
  orderDetail: '/pages_info/information/orderList/orderDetail',
  shopitem: '/pages_info/shop/shopitem',
  shopCar: '/pages_info/shop/shopCar',
  editAddress: '/pages_info/shop/editAddress',
  balance: '/pages_info/information/balance/index',
  cashout: '/pages_info/information/cashout/index',
  coupon: '/pages_info/information/coupon/index',
  bankCard: '/pages_info/information/bankCard/index',
  addCard: '/pages_info/information/bankCard/addCard',
  share: '/pages_info/share/share',
  introduce: '/pages_info/introduce/introduce',
  refund: '/pages_info/refund/refund',
  privacyAgreement: '/pages_info/privacyAgreement',
} as const;

/**
 * The union of the literal paths above. Without `as const` on `PAGES` it would widen to `string`,
 * and a mistyped path would compile.
 */
export type PagePath = (typeof PAGES)[keyof typeof PAGES];

export const ENTRY_PAGE = PAGES.login;

/** The pages a shared link may open directly; any other address starts at the entry page. */
export const OPENED_FROM_OUTSIDE: readonly PagePath[] = [PAGES.shareVideo, PAGES.introduce];

/** A route as the page table writes it: without the leading slash. */
export function tableRoute(path: PagePath): string {
  // Cuts exactly one character, so every path in `PAGES` must begin with a slash:
  // "/pages/home/home" becomes "pages/home/home". Table rows and tabs both go through here, which
  // keeps a tab's `pagePath` equal to its row's `route`.
  return path.slice(1);
}

/**
 * A new flag also needs a line in `row`; one that is only added here would be accepted in the
 * table and have no effect.
 */
type Flag = 'ownBar' | 'greyBar' | 'firstLevel' | 'noBounce' | 'noScrollIndicator';

// Kept close to the written table: route, title ('' with an own bar), flags.
function main(path: PagePath, title: string, ...flags: Flag[]): RouteConfig {
  // For paths under `/pages/`; the package is set by the choice of helper, not derived from the
  // path, so the two must be kept in step by hand.
  return row(path, title, 'main', flags);
}
/**
 * The counterpart for the paths outside `/pages/`, which load on demand.
 */
function sub(path: PagePath, title: string, ...flags: Flag[]): RouteConfig {
  return row(path, title, 'sub', flags);
}
/**
 * Turns one table line into a config. `sub(PAGES.addDevice, '添加设备', 'noBounce')` gives route
 * "pages_info/home/addDevice", package "sub", false for `ownBar`, `greyBar` and `firstLevel`, and
 * `noBounce: true`.
 */
function row(path: PagePath, title: string, pkg: RouteConfig['package'], flags: Flag[]): RouteConfig {
  const config: RouteConfig = {
    route: tableRoute(path),
    title,
    ownBar: flags.includes('ownBar'),
    greyBar: flags.includes('greyBar'),
    package: pkg,
    firstLevel: flags.includes('firstLevel'),
  };
  // These two are set only when flagged; otherwise the key is absent, not false, so readers must
  // treat undefined as off.
  if (flags.includes('noBounce')) config.noBounce = true;
  if (flags.includes('noScrollIndicator')) config.noScrollIndicator = true;
  return config;
}

/**
 * A new page needs a path in `PAGES` and a row here. The title is empty exactly when the row has
 * `ownBar`, and each page used in `tabBar` must carry `firstLevel`; the login page carries it too
 * without being a tab.
 */
export const routes: readonly RouteConfig[] = [
  main(PAGES.login, '', 'ownBar', 'firstLevel'),
  main(PAGES.register, '立即注册'),
  main(PAGES.home, '', 'ownBar', 'firstLevel'),
  main(PAGES.remoteMonitoring, '远程监测', 'firstLevel'),
  main(PAGES.highTemperature, '', 'ownBar', 'firstLevel'),
  main(PAGES.shoping, '', 'ownBar', 'noScrollIndicator', 'firstLevel'),
  main(PAGES.information, '', 'ownBar', 'firstLevel'),
  main(PAGES.shareVideo, '平台介绍'),
  main(PAGES.puop, '隐私协议'),
  sub(PAGES.addDevice, '添加设备', 'noBounce'),
  sub(PAGES.setDeviceValue, '', 'ownBar'),
  sub(PAGES.confirmOrder, '确认订单'),
  sub(PAGES.thermometerList, '', 'ownBar'),
  sub(PAGES.thermometricPeople, '测温成员'),
  sub(PAGES.viewReport, '数据报告'),
  sub(PAGES.trustList, '信任列表'),
  sub(PAGES.orderList, '我的订单'),
  sub(PAGES.shippingAddress, '我的收货地址'),
  sub(PAGES.addAddress, '添加收货地址'),
  sub(PAGES.guidelines, '使用指引'),
  sub(PAGES.feedback, '意见反馈'),
  sub(PAGES.aboutAs, '关于我们'),
  sub(PAGES.commQuestion, '常见问题'),
  sub(PAGES.peopleInfo, '账号信息'),
  sub(PAGES.orderDetail, '订单详情'),
  sub(PAGES.shopitem, '商品详情'),
  sub(PAGES.shopCar, '购物车', 'greyBar'),
  sub(PAGES.editAddress, '修改地址', 'greyBar'),
  sub(PAGES.balance, '账户余额', 'greyBar'),
  sub(PAGES.cashout, '提现申请', 'greyBar'),
  sub(PAGES.coupon, '优惠券', 'greyBar'),
  sub(PAGES.bankCard, '银行卡', 'greyBar'),
  sub(PAGES.addCard, '添加银行卡', 'greyBar'),
  sub(PAGES.share, '合伙人分享', 'greyBar', 'noScrollIndicator'),
  sub(PAGES.introduce, '平台介绍', 'greyBar'),
  sub(PAGES.refund, '申请退款'),
  sub(PAGES.privacyAgreement, '隐私协议'),
];

/**
 * Each page listed here needs its `firstLevel` row in `routes`. The icon names must match the
 * files letter for letter, so renaming one means changing both.
 */
export const tabBar: TabBarConfig = {
  color: '#999999',
  selectedColor: '#218CFF',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    tab('首页', PAGES.home, 'home.png', 'hone_act.png'),
    tab('高温提示', PAGES.highTemperature, 'hight.png', 'hight_act.png'),
    tab('商城', PAGES.shoping, 'shop.png', 'shop_act.png'),
    tab('远程监测', PAGES.remoteMonitoring, 'remove.png', 'renove_act.png'),
    tab('我的', PAGES.information, 'myinfo.png', 'myinfo_act.png'),
  ],
};

/**
 * Stays a function declaration: `tabBar` calls it while the module loads, above this point, and a
 * `const` arrow function would not be initialised yet.
 */
function tab(text: string, path: PagePath, icon: string, selectedIcon: string) {
  return {
    text,
    pagePath: tableRoute(path),
    iconPath: `static/barsIcon/${icon}`,
    selectedIconPath: `static/barsIcon/${selectedIcon}`,
  };
}
