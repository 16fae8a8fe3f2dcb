/*
 * Sends values through a page address and back, with the runtime's own parseUrl in between, so
 * that the writing and reading sides are checked as pairs. Values given to pageUrl are read after
 * one decoding; those wrapped by handOver have to survive a second one in takeOver.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from '@/kit/runtimeQuery';
import { PAGES } from '@/routes';
import { handOver, pageUrl, queryObject, takeOver } from './navigation';

/** What the opened page receives: the query as the runtime decodes it. */
const received = (url: string) => parseUrl(url).query;

describe('pageUrl and queryObject', () => {
  it('hands texts and objects over as the runtime decodes them', () => {
    // The "&", "?" and "%" would split or corrupt the query if they were not escaped.
    const setting = { temperature: 38.5, name: '小明 & 小红?', note: '100%' };
    const url = pageUrl(PAGES.setDeviceValue, { data: setting, type: 2, skipped: undefined });
    expect(url.startsWith('/pages_info/highTemperature/setDeviceValue?')).toBe(true);
    const query = received(url);
    // A bare number arrives as text, while 38.5 inside the object is still a number.
    expect(query.type).toBe('2');
    expect('skipped' in query).toBe(false);
    expect(queryObject(query, 'data')).toEqual(setting);
  });

  // The last two rows are valid JSON, yet a text and null do not count as objects.
  it.each([[{}], [{ data: '' }], [{ data: '{broken' }], [{ data: '"text"' }], [{ data: 'null' }]])(
    'reads %j as no object',
    (query) => {
      expect(queryObject(query, 'data')).toBeUndefined();
    },
  );

  it('leaves a bare route as it is', () => {
    expect(pageUrl(PAGES.addDevice)).toBe('/pages_info/home/addDevice');
  });
});

describe('handOver and takeOver', () => {
  // One decoding too many would turn "%20" into a blank, and decodeURIComponent throws on a lone
  // "%E4".
  it.each([
    ['a name holding "%"', { goodsName: '买二送一 50%OFF' }],
    ['an escape-like text', { goodsName: 'a%20b %25 %E4' }],
    ['HTML with a percent width', { content: '<img style="width:100%">' }],
    ['no percent at all', { goodsName: '体温贴', price: 19.9 }],
  ])('%s arrives unchanged after the second decoding', (_case, record) => {
    const url = pageUrl(PAGES.shopitem, { item: handOver(record) });
    expect(takeOver(received(url), 'item')).toEqual(record);
  });

  it('answers undefined for a missing or unreadable value', () => {
    expect(takeOver({}, 'item')).toBeUndefined();
    // "%E4%" is malformed percent-encoding, and it must give undefined instead of an exception.
    expect(takeOver({ item: '%E4%' }, 'item')).toBeUndefined();
  });
});
