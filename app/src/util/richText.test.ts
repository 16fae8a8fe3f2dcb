// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './richText';

describe('sanitizeHtml', () => {
  it('keeps pictures, links and formatting unchanged', () => {
    // The comparison is of exact text, so this sample is already written the way the sanitiser
    // serialises it, double quotes and attribute order included.
    const html =
      '<p><b>第一条</b> 详见<a href="https://example.test/terms">条款</a></p><img src="/upload/a.png" alt="图">';
    expect(sanitizeHtml(html)).toBe(html);
  });

  // A script element goes together with its content, while a link with a script address loses only
  // its `href`: the text 点我 stays.
  it.each([
    ['a script element', '<p>正文</p><script>alert(1)</script>', '<p>正文</p>'],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['a script address', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['an inline frame', '<iframe src="https://evil.test"></iframe><p>正文</p>', '<p>正文</p>'],
  ])('removes %s', (_label, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  it.each([undefined, null, '', 42])('answers the empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});
