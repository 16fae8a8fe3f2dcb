// Deployment settings, read in this one place from the build environment (VITE_… variables) with
// development defaults. The web build is normally served by our own server, so the backend defaults to
// the page's own origin; outside a page (Node tests) it defaults to the local development server.

export interface Settings {
  /** The backend's origin, without a trailing slash; every operation's path is appended to it. */
  baseUrl: string;
  /** The remote-monitoring share page; the app appends "#/?data=…". */
  sharePageUrl: string;
  /** Customer-service phone number shown on the about page. */
  servicePhone: string;
  /** The fixed header picture of the mine page. */
  mineHeaderPicture: string;
  /** WeChat app id (18 characters, "wx…"); empty when WeChat Pay is not configured. */
  weChatAppId: string;
  /** WeChat Pay merchant number (10 digits); empty when not configured. */
  weChatMerchantNumber: string;
  /** The WeChat mini program's account identifier. */
  miniProgramId: string;
  /** The page the mini program starts at. */
  miniProgramPath: string;
  /** Web address that mini-program cards open where mini programs are not supported. */
  miniProgramWebUrl: string;
}

export const DEVELOPMENT_BASE_URL = 'http://127.0.0.1:8080';

type Environment = Readonly<Record<string, unknown>>;

/** The settings of this build. `origin` is the page's own origin, when there is a page. */
export function loadSettings(env: Environment = import.meta.env ?? {}, origin = pageOrigin()): Settings {
  const baseUrl = checkedBaseUrl(text(env, 'VITE_API_BASE_URL') || origin || DEVELOPMENT_BASE_URL);
  return {
    baseUrl,
    sharePageUrl: text(env, 'VITE_SHARE_PAGE_URL') || `${baseUrl}/share/`,
    servicePhone: text(env, 'VITE_SERVICE_PHONE') || '400-000-0000',
    mineHeaderPicture: text(env, 'VITE_MINE_HEADER_PICTURE') || `${baseUrl}/static/information/header.png`,
    weChatAppId: text(env, 'VITE_WECHAT_APP_ID'),
    weChatMerchantNumber: text(env, 'VITE_WECHAT_MERCHANT_NUMBER'),
    miniProgramId: text(env, 'VITE_MINI_PROGRAM_ID'),
    miniProgramPath: text(env, 'VITE_MINI_PROGRAM_PATH'),
    miniProgramWebUrl: text(env, 'VITE_MINI_PROGRAM_WEB_URL') || baseUrl,
  };
}

function text(env: Environment, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

function pageOrigin(): string {
  // Only http(s) pages have an origin the server can answer at (a file:// page says "null").
  const origin = globalThis.location?.origin;
  return origin && /^https?:/.test(origin) ? origin : '';
}

function checkedBaseUrl(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`VITE_API_BASE_URL is not an address: "${address}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`VITE_API_BASE_URL must be an http(s) address: "${address}"`);
  }
  return address.replace(/\/+$/, '');
}
