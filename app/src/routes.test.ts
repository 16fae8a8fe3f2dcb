import { describe, expect, it } from 'vitest';
import { pageRegistry } from './pageRegistry';
import { ENTRY_PAGE, routes, tabBar } from './routes';

describe('page table', () => {
  it('holds the 37 pages with their packages, first-level pages and tab bar', () => {
    const routeNames = routes.map((config) => config.route);
    expect(routeNames).toHaveLength(37);
    expect(new Set(routeNames).size).toBe(37);
    expect(routes.filter((config) => config.package === 'main').map((config) => config.route)).toEqual(
      routeNames.filter((name) => name.startsWith('pages/')),
    );
    expect(routes.filter((config) => config.firstLevel).map((config) => config.route)).toEqual([
      'pages/login/login',
      'pages/home/home',
      'pages/bars/remoteMonitoring',
      'pages/bars/highTemperature',
      'pages/bars/shoping',
      'pages/bars/information',
    ]);
    expect(
      tabBar.list.map((item) => [item.text, item.pagePath, item.iconPath, item.selectedIconPath]),
    ).toEqual([
      ['首页', 'pages/home/home', 'static/barsIcon/home.png', 'static/barsIcon/hone_act.png'],
      [
        '高温提示',
        'pages/bars/highTemperature',
        'static/barsIcon/hight.png',
        'static/barsIcon/hight_act.png',
      ],
      ['商城', 'pages/bars/shoping', 'static/barsIcon/shop.png', 'static/barsIcon/shop_act.png'],
      [
        '远程监测',
        'pages/bars/remoteMonitoring',
        'static/barsIcon/remove.png',
        'static/barsIcon/renove_act.png',
      ],
      ['我的', 'pages/bars/information', 'static/barsIcon/myinfo.png', 'static/barsIcon/myinfo_act.png'],
    ]);
    expect(ENTRY_PAGE).toBe('/pages/login/login');
    // Own-bar pages have no kit title; every kit-bar page has one.
    expect(routes.every((config) => config.ownBar === (config.title === ''))).toBe(true);
  });

  it.each([
    ['pages_info/shop/shopCar', { title: '购物车', greyBar: true }],
    ['pages_info/share/share', { title: '合伙人分享', greyBar: true, noScrollIndicator: true }],
    ['pages/bars/shoping', { ownBar: true, noScrollIndicator: true }],
    ['pages_info/home/addDevice', { title: '添加设备', noBounce: true, greyBar: false }],
    ['pages_info/highTemperature/setDeviceValue', { ownBar: true, package: 'sub' }],
  ])('%s carries its bar and flags', (route, expected) => {
    expect(routes.find((config) => config.route === route)).toMatchObject(expected);
  });

  it('registers only pages of the table', () => {
    const routeNames = new Set(routes.map((config) => config.route));
    expect(Object.keys(pageRegistry).filter((route) => !routeNames.has(route))).toEqual([]);
  });
});
