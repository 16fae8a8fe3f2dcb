/*
 * Checks how `loadSettings` builds the settings from the build environment and the page's origin.
 * An address set for the build wins over the origin, and with neither the development address is
 * used.
 */
import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_BASE_URL, loadSettings } from './settings';

describe('deployment settings', () => {
  it.each([
    ['outside a page', {}, '', DEVELOPMENT_BASE_URL],
    ['served by our server', {}, 'https://app.example.test', 'https://app.example.test'],
    [
      'set for the build',
      { VITE_API_BASE_URL: 'https://api.example.test/' },
      'https://app.test',
      'https://api.example.test',
    ],
  ])('backend address %s', (_name, env, origin, baseUrl) => {
    const settings = loadSettings(env, origin);
    // The build case is given with a trailing slash and expected without it, so paths can be
    // appended with their own slash.
    expect(settings.baseUrl).toBe(baseUrl);
    // No share page is set in these cases, so its address is derived from the backend's.
    expect(settings.sharePageUrl).toBe(`${baseUrl}/share/`);
  });

  it('takes every setting from the build environment', () => {
    const settings = loadSettings(
      {
        VITE_API_BASE_URL: 'https://api.test',
        VITE_SHARE_PAGE_URL: 'https://share.test/',
        VITE_SERVICE_PHONE: '400-123-4567',
        VITE_MINE_HEADER_PICTURE: 'https://cdn.test/head.png',
        VITE_WECHAT_APP_ID: 'wx0123456789abcdef',
        VITE_WECHAT_MERCHANT_NUMBER: '1234567890',
        VITE_MINI_PROGRAM_ID: 'gh_0123',
        VITE_MINI_PROGRAM_PATH: 'pages/index/index',
        VITE_MINI_PROGRAM_WEB_URL: 'https://www.test',
      },
      '',
    );
    // The origin is empty here, so every value must come from the environment.
    expect(settings).toEqual({
      baseUrl: 'https://api.test',
      sharePageUrl: 'https://share.test/',
      servicePhone: '400-123-4567',
      mineHeaderPicture: 'https://cdn.test/head.png',
      weChatAppId: 'wx0123456789abcdef',
      weChatMerchantNumber: '1234567890',
      miniProgramId: 'gh_0123',
      miniProgramPath: 'pages/index/index',
      miniProgramWebUrl: 'https://www.test',
    });
  });

  it.each(['not an address', 'ftp://api.test'])('refuses the backend address %s', (address) => {
    // The second address is a well-formed URL, so its refusal shows that the scheme counts too.
    // The error has to name the variable to correct.
    expect(() => loadSettings({ VITE_API_BASE_URL: address }, '')).toThrow(/VITE_API_BASE_URL/);
  });
});
