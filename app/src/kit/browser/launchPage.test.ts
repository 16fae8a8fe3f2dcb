import { expect, it } from 'vitest';
import { launchPage } from './launchPage';

const PAGES = {
  entry: '/pages/login/login',
  openedFromOutside: ['/pages/home/shareVideo', '/pages_info/introduce/introduce'],
};

it.each([
  ['', '/pages/login/login'],
  ['#/pages/home/shareVideo?shareId=5', '/pages/home/shareVideo?shareId=5'],
  ['#/pages/home/shareVideo', '/pages/home/shareVideo'],
  ['#/pages_info/introduce/introduce', '/pages_info/introduce/introduce'],
  // Only the pages meant for shared links: the others need the app's own way in.
  ['#/pages/home/home', '/pages/login/login'],
  ['#/pages/home/shareVideoX?shareId=5', '/pages/login/login'],
  ['#javascript:alert(1)', '/pages/login/login'],
])('%s starts at %s', (hash, page) => {
  expect(launchPage(hash, PAGES)).toBe(page);
});
