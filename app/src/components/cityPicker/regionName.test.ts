import { expect, it } from 'vitest';
import { regionName } from './regionName';

it.each([
  [[{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }], '浙江省 杭州市 西湖区'],
  // A level the picker leaves empty adds no blank.
  [[{ text: '台湾省' }, undefined, { text: '' }], '台湾省'],
  [[], ''],
])('%j reads "%s"', (options, name) => {
  expect(regionName(options)).toBe(name);
});
