// Requests and uploads over fetch. Both always resolve: a transfer that fails or runs past the time-out
// comes back without a status code, as the request client expects.
import type { HttpRequest, HttpResult, Network, UploadRequest, UploadResult } from '../types';

export const NETWORK_TIMEOUT_MS = 60_000;

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** The network service over `fetchFn`; `errorText` writes a failed transfer's error into its `errMsg`. */
export function createHttp(
  fetchFn: FetchLike,
  errorText: (error: unknown) => string,
  timeoutMs = NETWORK_TIMEOUT_MS,
): Network {
  const failureText = (error: unknown) => (error instanceof TimeoutError ? 'timeout' : errorText(error));
  return {
    request: (request) => sendRequest(fetchFn, request, failureText, timeoutMs),
    upload: (request) => sendUpload(fetchFn, request, failureText, timeoutMs),
  };
}

type FailureText = (error: unknown) => string;

interface Answer {
  response: Response;
  text: string;
}

async function sendRequest(
  fetchFn: FetchLike,
  request: HttpRequest,
  failureText: FailureText,
  timeoutMs: number,
): Promise<HttpResult> {
  const hasBody = request.body !== undefined && request.method !== 'GET';
  const init: RequestInit = {
    method: request.method,
    headers: { ...(hasBody ? { 'content-type': 'application/json' } : {}), ...request.headers },
    body: hasBody ? JSON.stringify(request.body) : undefined,
  };
  try {
    const { response, text } = await transfer(fetchFn, request.url, init, timeoutMs);
    return {
      statusCode: response.status,
      data: parseBody(text),
      headers: headersOf(response),
      errMsg: 'request:ok',
    };
  } catch (error) {
    return { data: '', headers: {}, errMsg: `request:fail ${failureText(error)}` };
  }
}

async function sendUpload(
  fetchFn: FetchLike,
  request: UploadRequest,
  failureText: FailureText,
  timeoutMs: number,
): Promise<UploadResult> {
  try {
    const form = new FormData();
    for (const [field, value] of Object.entries(request.formData ?? {})) form.append(field, value);
    form.append(
      request.name,
      await fileBlob(fetchFn, request.file.handle, request.file.path),
      request.file.name,
    );
    // The browser writes the multipart content type with its boundary.
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
    );
    const { response, text } = await transfer(
      fetchFn,
      request.url,
      { method: 'POST', headers, body: form },
      timeoutMs,
    );
    return { statusCode: response.status, data: text, errMsg: 'uploadFile:ok' };
  } catch (error) {
    return { data: '', errMsg: `uploadFile:fail ${failureText(error)}` };
  }
}

/** Runs one fetch, body included, under the time-out. */
async function transfer(
  fetchFn: FetchLike,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<Answer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new TimeoutError()), timeoutMs);
  try {
    const response = await fetchFn(url, { ...init, signal: controller.signal });
    return { response, text: await response.text() };
  } finally {
    clearTimeout(timer);
  }
}

class TimeoutError extends Error {
  constructor() {
    super('timeout');
  }
}

async function fileBlob(fetchFn: FetchLike, handle: unknown, path: string): Promise<Blob> {
  if (handle instanceof Blob) return handle;
  return (await fetchFn(path, {})).blob();
}

/** A JSON body arrives parsed; anything else stays text. */
function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return headers;
}
