// The one client for calls to the backend. It adds the login token, shows the shared loading indicator,
// checks the answer's envelope, reports failures once (toast or the expired-login dialog) and fails the
// call, so that callers only await and stop.
import { TIME_ZONE_HEADER } from '@lumiko/common';
import type {
  DownloadResult,
  HttpResult,
  Kit,
  ToastOptions,
  TransferProgress,
  UploadRequest,
  UploadResult,
} from '../kit/types';
import { ENTRY_PAGE } from '../routes';
import { BackgroundToasts } from './backgroundToasts';
import { errorText } from './errorText';
import { TOKEN, type LocalStore } from './store';

export const LOADING_TEXT = '加载中...';
export const NETWORK_FAILURE_TEXT = '网络异常,请联系管理员';
export const EXPIRED_TEXT = '令牌状态已过期，请点击重新登录';
export const RELOGIN_TEXT = '重新登录';
/** Shown when a failed envelope carries neither `msg` nor `error`. */
export const GENERIC_FAILURE_TEXT = '请求失败,请稍后重试';
export const SERVER_TOAST_MS = 3000;
const FIRST_ACCEPTED_STATUS = 200;
const LAST_ACCEPTED_STATUS = 500;

/** A conditional read's answer when the server finds the one the caller holds still current (HTTP 304). */
export const UNCHANGED = Symbol('unchanged');
export type Unchanged = typeof UNCHANGED;
const NOT_MODIFIED = 304;

export interface RequestHeaders {
  /** Exactly false: send no token. A flag for the client, never sent. */
  isToken?: boolean;
  [name: string]: string | boolean | undefined;
}

export interface RequestConfig {
  url: string;
  method: 'post' | 'get';
  /** The JSON body; its truthy `isHeatDataArr` makes the request silent. */
  data?: object;
  /** For `get`: encoded into the query string. */
  params?: Record<string, unknown>;
  headers?: RequestHeaders;
  /**
   * The tag of the answer the caller holds (sent as If-None-Match): a 304 then answers UNCHANGED. Only
   * reads that send one take 304; for any other request it stays outside the accepted statuses.
   */
  heldTag?: string;
}

/** The backend's answer envelope. `data` is the payload; absent when the server sent none. */
export interface Envelope<Payload> {
  code?: number | string;
  msg?: string;
  error?: string;
  data: Payload;
}

export interface Answer<Payload> {
  data: Envelope<Payload>;
  status: number;
  header: Record<string, string>;
  errMsg: string;
  config: RequestConfig;
}

export type RequestFailure = 'network' | 'expired' | 'server';

/** A file the backend answered, named as the server named it. */
export interface DownloadedFile {
  name: string;
  type: string;
  data: Uint8Array;
}

/** A failed call. The user has already been told; callers only stop. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly failure: RequestFailure,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'RequestError';
  }
}

/**
 * The call's answer, or undefined when it failed: the client has told the user already, and a page
 * simply stops. Any other error is a fault of ours and goes on.
 */
export async function unlessFailed<Result>(call: Promise<Result>): Promise<Result | undefined> {
  try {
    return await call;
  } catch (error) {
    if (error instanceof RequestError) return undefined;
    throw error;
  }
}

/** The outcome of an envelope: its numeric `code`, with a missing, zero or non-numeric code as 200. */
export function outcomeCode(envelope: { code?: unknown }): number {
  const code = Number(envelope.code);
  return Number.isNaN(code) || code === 0 ? 200 : code;
}

/**
 * Whether the envelope says 200 itself. The client lets an envelope without a code through as a success;
 * a step that must not claim success on silence (a payment, a deletion) asks this instead.
 */
export function saysSuccess(envelope: { code?: unknown }): boolean {
  return Number(envelope.code) === 200;
}

/** The envelope's `msg`, or its `error` when `msg` is empty or absent, or the generic text. */
export function envelopeMessage(envelope: { msg?: unknown; error?: unknown }): string {
  for (const text of [envelope.msg, envelope.error]) if (typeof text === 'string' && text !== '') return text;
  return GENERIC_FAILURE_TEXT;
}

/** Query text with arrays as repeated keys (ids=1&ids=2); objects travel as JSON text, as in page queries. */
export function encodeQuery(params: Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item === undefined) continue;
      const text = item === null ? '' : typeof item === 'object' ? JSON.stringify(item) : String(item);
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
    }
  }
  return pairs.join('&');
}

/** The file name of a `content-disposition` header: its UTF-8 form, else its plain one. */
export function attachmentName(header: string | undefined): string {
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(header ?? '')?.[1];
  if (encoded) {
    try {
      return decodeURIComponent(encoded.trim());
    } catch {
      // a malformed encoding: the plain name follows
    }
  }
  return /filename="?([^";]+)"?/i.exec(header ?? '')?.[1] ?? 'download';
}

/** An answer that came as text or bytes; undefined when it is no JSON. */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A JSON object, as every envelope is: not null, not a list. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** HTTP statuses from 200 to 500 count as answered; anything else, or none, is a transport failure. */
export function isAcceptedStatus(status: number | undefined): status is number {
  return status !== undefined && status >= FIRST_ACCEPTED_STATUS && status <= LAST_ACCEPTED_STATUS;
}

export class RequestClient {
  private readonly baseUrl: string;
  // Once set, no later expiry shows the dialog again in this run of the app.
  private expiryShown = false;
  // The one indicator stays while any call that showed it is under way.
  private foregroundCalls = 0;
  /** What silent calls tell: a fault they meet again and again is shown once a minute. */
  readonly backgroundToasts: BackgroundToasts;

  constructor(
    readonly kit: Kit,
    private readonly store: LocalStore,
    baseUrl: string,
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.backgroundToasts = new BackgroundToasts(kit.feedback, () => kit.clock.now());
  }

  post<Payload>(url: string, data?: object): Promise<Answer<Payload>> {
    return this.request<Payload>({ url, method: 'post', data });
  }

  get<Payload>(url: string, params?: Record<string, unknown>): Promise<Answer<Payload>> {
    return this.request<Payload>({ url, method: 'get', params });
  }

  request<Payload>(
    config: RequestConfig & { heldTag: string | undefined },
  ): Promise<Answer<Payload> | Unchanged>;
  request<Payload>(config: RequestConfig): Promise<Answer<Payload>>;
  async request<Payload>(config: RequestConfig): Promise<Answer<Payload> | Unchanged> {
    const silent = isSilent(config.data);
    const headers = extraHeaders(config.headers);
    if (config.headers?.isToken !== false) Object.assign(headers, this.tokenHeader());
    headers[TIME_ZONE_HEADER] = this.kit.timeZone();
    if (config.heldTag) headers['if-none-match'] = config.heldTag;
    if (!silent) this.foregroundStarted();
    const result = await this.transport(config, headers);
    // Before any toast or dialog, so that the indicator never covers one.
    if (!silent) this.foregroundEnded();
    const status = result.statusCode;
    if (config.heldTag && status === NOT_MODIFIED) return UNCHANGED;
    if (!isAcceptedStatus(status)) return this.failTransport(result.errMsg, result, silent);
    // An answer that is no envelope (an HTML error page, say) would leave the caller without a payload.
    if (!isJsonObject(result.data))
      return this.failTransport(`no envelope in the answer (HTTP ${status})`, result, silent);
    const answer: Answer<Payload> = {
      // Typed by the operation; the server alone vouches for the payload's shape.
      data: result.data as unknown as Envelope<Payload>,
      status,
      header: result.headers,
      errMsg: result.errMsg,
      config,
    };
    return this.respond(answer, silent);
  }

  /**
   * POSTs `data` for a file, with the login token and without the loading indicator: the caller shows the
   * progress. A refusal comes as an envelope and is reported and failed as any call's.
   */
  async download(
    url: string,
    data: object,
    onProgress?: (progress: TransferProgress) => void,
  ): Promise<DownloadedFile> {
    const headers = { ...this.tokenHeader(), [TIME_ZONE_HEADER]: this.kit.timeZone() };
    const request = { url: this.baseUrl + url, method: 'POST' as const, headers, body: data };
    const result: DownloadResult = await this.kit.network
      .download(request, onProgress)
      .catch((error: unknown) => ({ data: new Uint8Array(0), headers: {}, errMsg: errorText(error) }));
    const status = result.statusCode;
    if (!isAcceptedStatus(status)) return this.failTransport(result.errMsg, result, false);
    const type = result.headers['content-type'] ?? '';
    if (!/json/i.test(type)) {
      // Only our own answer of success is a file; a proxy's error page is not.
      if (status !== 200) return this.failTransport(`no file in the answer (HTTP ${status})`, result, false);
      return { name: attachmentName(result.headers['content-disposition']), type, data: result.data };
    }
    const envelope: unknown = parseJson(new TextDecoder().decode(result.data));
    if (!isJsonObject(envelope))
      return this.failTransport(`no file in the answer (HTTP ${status})`, result, false);
    const config: RequestConfig = { url, method: 'post', data };
    this.respond(
      {
        data: envelope as unknown as Envelope<unknown>,
        status,
        header: result.headers,
        errMsg: result.errMsg,
        config,
      },
      false,
    );
    // An envelope of success carries no file: the server answered something else than asked.
    return this.failTransport(`no file in the answer (HTTP ${status})`, result, false);
  }

  /**
   * A multipart upload with the login token, its envelope read as every answer's is (a refusal's toast,
   * the expired-login dialog). The caller's own indicator is hidden once the answer is in; a failed
   * transfer, or an answer that is no envelope, is only logged: the page that uploads tells the user
   * nothing of it.
   */
  async upload<Payload>(
    path: string,
    request: Omit<UploadRequest, 'url' | 'headers'>,
  ): Promise<Answer<Payload>> {
    const headers = { ...this.tokenHeader(), [TIME_ZONE_HEADER]: this.kit.timeZone() };
    const result = await this.kit.network
      .upload({ ...request, url: this.baseUrl + path, headers })
      .catch((error: unknown): UploadResult => ({ data: '', errMsg: errorText(error) }));
    this.kit.feedback.hideLoading();
    const status = result.statusCode;
    if (!isAcceptedStatus(status)) return this.failUpload(result.errMsg, result);
    const envelope = parseJson(result.data);
    if (!isJsonObject(envelope))
      return this.failUpload(`no envelope in the upload answer (HTTP ${status})`, result);
    return this.respond<Payload>(
      {
        data: envelope as unknown as Envelope<Payload>,
        status,
        header: {},
        errMsg: result.errMsg,
        config: { url: path, method: 'post' },
      },
      false,
    );
  }

  private tokenHeader(): Record<string, string> {
    const token = this.store.get(TOKEN);
    return typeof token === 'string' && token !== '' ? { token } : {};
  }

  private async transport(config: RequestConfig, headers: Record<string, string>): Promise<HttpResult> {
    let url = this.baseUrl + config.url;
    const query = config.method === 'get' && config.params ? encodeQuery(config.params) : '';
    if (query) url += (url.includes('?') ? '&' : '?') + query;
    const method = config.method === 'get' ? 'GET' : 'POST';
    // A GET carries its data in the query; a body is not allowed on it.
    const body = method === 'POST' ? config.data : undefined;
    try {
      return await this.kit.network.request({ url, method, headers, body });
    } catch (error) {
      // The kit resolves even on failure; should it throw, it is a transport failure all the same.
      return { data: '', headers: {}, errMsg: errorText(error) };
    }
  }

  private foregroundStarted(): void {
    this.foregroundCalls += 1;
    this.kit.feedback.showLoading({ title: LOADING_TEXT, mask: true });
  }

  /** A silent call never hides the indicator: only the last foreground call to end does. */
  private foregroundEnded(): void {
    this.foregroundCalls -= 1;
    if (this.foregroundCalls === 0) this.kit.feedback.hideLoading();
  }

  private respond<Payload>(answer: Answer<Payload>, silent: boolean): Answer<Payload> {
    const code = outcomeCode(answer.data);
    if (code === 200) return answer;
    if (code === 201) {
      this.offerRelogin();
      throw new RequestError(EXPIRED_TEXT, 'expired', { cause: answer });
    }
    const message = envelopeMessage(answer.data);
    this.tell({ title: message, icon: 'none', duration: SERVER_TOAST_MS }, silent);
    throw new RequestError(message, 'server', { cause: answer });
  }

  private offerRelogin(): void {
    if (this.expiryShown) return;
    this.expiryShown = true;
    this.kit.feedback
      .showModal({ content: EXPIRED_TEXT, showCancel: false, confirmText: RELOGIN_TEXT })
      .then(({ confirm }) => {
        if (!confirm) return;
        // On the next turn, so that the dialog has closed before every page goes.
        this.kit.clock.after(0, () => {
          this.store.clear();
          this.kit.navigation
            .reLaunch(ENTRY_PAGE)
            .catch((error: unknown) => this.kit.log('relaunch at login failed:', errorText(error)));
        });
      })
      .catch((error: unknown) => this.kit.log('expiry dialog failed:', errorText(error)));
  }

  private failTransport(message: string, result: HttpResult, silent: boolean): never {
    this.tell({ title: NETWORK_FAILURE_TEXT, icon: 'none' }, silent);
    throw new RequestError(message, 'network', { cause: result });
  }

  /** The user's own calls tell every failure; background ones each text once a minute. */
  private tell(toast: ToastOptions, silent: boolean): void {
    if (silent) this.backgroundToasts.show(toast);
    else this.kit.feedback.showToast(toast);
  }

  private failUpload(message: string, result: UploadResult): never {
    this.kit.log('upload failed:', result.statusCode, result.errMsg);
    throw new RequestError(message, 'network', { cause: result });
  }
}

/** The tag of an answer's content (its ETag header), for a later read to hold. */
export function answerTag(answer: Answer<unknown>): string | undefined {
  const name = Object.keys(answer.header).find((header) => header.toLowerCase() === 'etag');
  return name === undefined ? undefined : answer.header[name];
}

function isSilent(data: object | undefined): boolean {
  return Boolean(data && (data as { isHeatDataArr?: unknown }).isHeatDataArr);
}

function extraHeaders(headers: RequestHeaders | undefined): Record<string, string> {
  const sent: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name !== 'isToken' && typeof value === 'string') sent[name] = value;
  }
  return sent;
}
