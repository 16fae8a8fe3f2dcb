// The app's page table and tab bar. The runtime builds the pages, the navigation bar and the tab bar
// from this; which code draws each page is in pageRegistry.ts.
import type { RouteConfig, TabBarConfig } from './kit/runtimeTypes';

export const APP_NAME = 'Lumiko测温';
export const ENTRY_PAGE = '/pages/login/login';
export const HOME_PAGE = 'pages/home/home';

type Flag = 'ownBar' | 'greyBar' | 'firstLevel' | 'noBounce' | 'noScrollIndicator';

// Kept close to the written table: route, title ('' with an own bar), flags.
function main(route: string, title: string, ...flags: Flag[]): RouteConfig {
  return row(route, title, 'main', flags);
}
function sub(route: string, title: string, ...flags: Flag[]): RouteConfig {
  return row(route, title, 'sub', flags);
}
function row(route: string, title: string, pkg: RouteConfig['package'], flags: Flag[]): RouteConfig {
  const config: RouteConfig = {
    route,
    title,
    ownBar: flags.includes('ownBar'),
    greyBar: flags.includes('greyBar'),
    package: pkg,
    firstLevel: flags.includes('firstLevel'),
  };
  if (flags.includes('noBounce')) config.noBounce = true;
  if (flags.includes('noScrollIndicator')) config.noScrollIndicator = true;
  return config;
}

export const routes: readonly RouteConfig[] = [
  main('pages/login/login', '', 'ownBar', 'firstLevel'),
  main('pages/login/register', '立即注册'),
  main('pages/home/home', '', 'ownBar', 'firstLevel'),
  main('pages/bars/remoteMonitoring', '远程监测', 'firstLevel'),
  main('pages/bars/highTemperature', '', 'ownBar', 'firstLevel'),
  main('pages/bars/shoping', '', 'ownBar', 'noScrollIndicator', 'firstLevel'),
  main('pages/bars/information', '', 'ownBar', 'firstLevel'),
  main('pages/home/shareVideo', '平台介绍'),
  main('pages/login/puop', '隐私协议'),
  sub('pages_info/home/addDevice', '添加设备', 'noBounce'),
  sub('pages_info/highTemperature/setDeviceValue', '', 'ownBar'),
  sub('pages_info/shop/confirmOrder', '确认订单'),
  sub('pages_info/information/thermometerList', '', 'ownBar'),
  sub('pages_info/information/thermometricPeople', '测温成员'),
  sub('pages_info/information/viewReport/viewReport', '数据报告'),
  sub('pages_info/information/trustList/trustList', '信任列表'),
  sub('pages_info/information/orderList/orderList', '我的订单'),
  sub('pages_info/information/shippingAddress/shippingAddress', '我的收货地址'),
  sub('pages_info/information/shippingAddress/addAddress', '添加收货地址'),
  sub('pages_info/information/guidelines/guidelines', '使用指引'),
  sub('pages_info/information/feedback/feedback', '意见反馈'),
  sub('pages_info/information/aboutAs/aboutAs', '关于我们'),
  sub('pages_info/information/aboutAs/commQuestion/commQuestion', '常见问题'),
  sub('pages_info/information/peopleInfo/peopleInfo', '账号信息'),
  sub('pages_info/information/orderList/orderDetail', '订单详情'),
  sub('pages_info/shop/shopitem', '商品详情'),
  sub('pages_info/shop/shopCar', '购物车', 'greyBar'),
  sub('pages_info/shop/editAddress', '修改地址', 'greyBar'),
  sub('pages_info/information/balance/index', '账户余额', 'greyBar'),
  sub('pages_info/information/cashout/index', '提现申请', 'greyBar'),
  sub('pages_info/information/coupon/index', '优惠券', 'greyBar'),
  sub('pages_info/information/bankCard/index', '银行卡', 'greyBar'),
  sub('pages_info/information/bankCard/addCard', '添加银行卡', 'greyBar'),
  sub('pages_info/share/share', '合伙人分享', 'greyBar', 'noScrollIndicator'),
  sub('pages_info/introduce/introduce', '平台介绍', 'greyBar'),
  sub('pages_info/refund/refund', '申请退款'),
  sub('pages_info/privacyAgreement', '隐私协议'),
];

export const tabBar: TabBarConfig = {
  color: '#999999',
  selectedColor: '#218CFF',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    tab('首页', HOME_PAGE, 'home.png', 'hone_act.png'),
    tab('高温提示', 'pages/bars/highTemperature', 'hight.png', 'hight_act.png'),
    tab('商城', 'pages/bars/shoping', 'shop.png', 'shop_act.png'),
    tab('远程监测', 'pages/bars/remoteMonitoring', 'remove.png', 'renove_act.png'),
    tab('我的', 'pages/bars/information', 'myinfo.png', 'myinfo_act.png'),
  ],
};

function tab(text: string, pagePath: string, icon: string, selectedIcon: string) {
  return {
    text,
    pagePath,
    iconPath: `static/barsIcon/${icon}`,
    selectedIconPath: `static/barsIcon/${selectedIcon}`,
  };
}
