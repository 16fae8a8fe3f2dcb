// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { showStandaloneAgreement } from './agreement';

/**
 * A text body goes out verbatim, so a row can answer with something that is no JSON; anything else
 * is serialised. Each call builds a new Response, because a body can be read only once.
 */
function answering(body: unknown) {
  return vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body)));
}

describe('stand-alone agreement page', () => {
  it('posts its code as text without a token and shows the sanitised HTML', async () => {
    const fetch = answering({
      code: 200,
      data: { content: '<p>隐私</p><img src="a.png" onerror="alert(1)">' },
    });
    const container = document.createElement('div');
    await showStandaloneAgreement(container, '2', { baseUrl: 'http://backend.test', fetch, log: vi.fn() });
    expect(fetch).toHaveBeenCalledWith('http://backend.test/system/setFocus/getSetFocus', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"setFocusType":"2"}',
    });
    // The picture keeps its src and loses only its onerror attribute, so the content went through
    // sanitizeHtml before it was assigned.
    expect(container.innerHTML).toBe('<p>隐私</p><img src="a.png">');
  });

  // The rows fail at three different steps of one try block: the content check, the JSON parsing
  // and the fetch itself. Each ends in the same catch, so the promise still resolves.
  it.each([
    ['no payload', answering({ code: 200, data: null })],
    ['no JSON', answering('<html>502</html>')],
    ['no network', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('logs "请求错误:" and stays empty on %s', async (_label, fetch) => {
    const log = vi.fn();
    const container = document.createElement('div');
    await showStandaloneAgreement(container, '1', { baseUrl: 'http://backend.test', fetch, log });
    expect(container.innerHTML).toBe('');
    expect(log).toHaveBeenCalledWith('请求错误:', expect.any(Error));
  });
});
