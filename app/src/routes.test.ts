/*
 * Checks the page table, the tab bar and the page registry against each other and against the icon
 * files on disk. The tables are plain data, so these tests catch a row, flag or file name that the
 * compiler accepts but that does not fit the rest.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { pageRegistry } from './pageRegistry';
import { routes, tabBar } from './routes';

describe('page table', () => {
  it('holds 37 distinct pages; those under pages/ load at start, the rest on demand', () => {
    const routeNames = routes.map((config) => config.route);
    expect(new Set(routeNames).size).toBe(37);
    // Both lists keep the table's order. Names under `pages_info/` do not start with `pages/`, so
    // the slash matters.
    expect(routes.filter((config) => config.package === 'main').map((config) => config.route)).toEqual(
      routeNames.filter((name) => name.startsWith('pages/')),
    );
    // Own-bar pages have no kit title; every kit-bar page has one.
    expect(routes.every((config) => config.ownBar === (config.title === ''))).toBe(true);
  });

  it('draws every tab with icons that exist, on first-level pages of the table', () => {
    for (const item of tabBar.list) {
      expect(routes.find((config) => config.route === item.pagePath)?.firstLevel).toBe(true);
      for (const icon of [item.iconPath, item.selectedIconPath]) {
        // Icon paths are relative, so they resolve against this test's own folder.
        expect(existsSync(fileURLToPath(new URL(icon, import.meta.url)))).toBe(true);
      }
    }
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
    // One direction only: a route in the table without a registered page does not fail here.
    expect(Object.keys(pageRegistry).filter((route) => !routeNames.has(route))).toEqual([]);
  });
});
