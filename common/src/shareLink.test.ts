/*
 * Pins the share link's exact text and what the reader makes of good and damaged fragments. One
 * fixed payload and link pair serves both directions, so writer and reader cannot drift together
 * unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { readShareLink, shareLink } from './shareLink';

// The link as the app shares it and the live page opens it: changing either side breaks links in chats.
const GOLDEN = {
  payload: { token: 'f0ll0wer', memberListId: 7, current: 1 },
  link: 'https://share.example/live/#/?data=%7B%22token%22%3A%22f0ll0wer%22%2C%22memberListId%22%3A7%2C%22current%22%3A1%7D',
};
/**
 * The leading `#/?` is what `slice(3)` strips below, leaving a bare `data=` parameter.
 */
const fragmentOf = (payload: string) => `#/?data=${encodeURIComponent(payload)}`;

describe('the share link', () => {
  it('is written as the golden link', () => {
    // Key order in the payload matters, as JSON.stringify writes members in insertion order.
    expect(shareLink('https://share.example/live/', GOLDEN.payload)).toBe(GOLDEN.link);
  });

  // Undefined means the fragment is refused. Cutting 20 characters drops `%22current%22%3A1%7D`:
  // the rest still decodes, but its JSON ends after a comma and parsing throws.
  it.each([
    ['the golden link', GOLDEN.link.slice(GOLDEN.link.indexOf('#')), GOLDEN.payload],
    [
      'a current never written',
      fragmentOf('{"token":"t","memberListId":"7","current":""}'),
      { token: 't', memberListId: '7', current: 0 },
    ],
    [
      'data after another parameter',
      `#/?from=chat&${fragmentOf('{"token":"t","memberListId":7}').slice(3)}`,
      { token: 't', memberListId: 7, current: 0 },
    ],
    ['no data', '#/', undefined],
    ['a cut-off payload', GOLDEN.link.slice(GOLDEN.link.indexOf('#'), -20), undefined],
    ['no JSON', '#/?data=%7B', undefined],
    ['no token', fragmentOf('{"memberListId":7,"current":0}'), undefined],
    ['an account that is no number', fragmentOf('{"token":"t","memberListId":"7a","current":0}'), undefined],
    ['a negative person', fragmentOf('{"token":"t","memberListId":7,"current":-1}'), undefined],
  ])('reads %s', (_label, fragment, payload) => {
    expect(readShareLink(fragment)).toEqual(payload);
  });
});
