// Requests and uploads over fetch. Both always resolve: a transfer that fails or runs past the time-out
// comes back without a status code, as the request client expects.
import type {
  DownloadResult,
  HttpRequest,
  HttpResult,
  Network,
  TransferProgress,
  UploadRequest,
  UploadResult,
} from '../types';

export const NETWORK_TIMEOUT_MS = 60_000;

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** The network service over `fetchFn`; `errorText` writes a failed transfer's error into its `errMsg`. */
export function createHttp(
  fetchFn: FetchLike,
  errorText: (error: unknown) => string,
  timeoutMs = NETWORK_TIMEOUT_MS,
): Network {
  // The timer aborts with a TimeoutError as the reason, and fetch rejects with that very object,
  // so the class is enough to tell a time-out from other failures. It gives the fixed word
  // 'timeout'; other errors go through the caller's errorText.
  const failureText = (error: unknown) => (error instanceof TimeoutError ? 'timeout' : errorText(error));
  return {
    request: (request) => sendRequest(fetchFn, request, failureText, timeoutMs),
    upload: (request) => sendUpload(fetchFn, request, failureText, timeoutMs),
    download: (request, onProgress = () => {}) =>
      sendDownload(fetchFn, request, onProgress, failureText, timeoutMs),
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
  try {
    // An HTTP error status does not throw here: a 502 goes on to the normal answer with its status
    // and body.
    const { response, text } = await transfer(fetchFn, request.url, requestInit(request), timeoutMs);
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

/** A request whose body arrives as bytes, reported chunk by chunk, the whole transfer under the time-out. */
async function sendDownload(
  fetchFn: FetchLike,
  request: HttpRequest,
  onProgress: (progress: TransferProgress) => void,
  failureText: FailureText,
  timeoutMs: number,
): Promise<DownloadResult> {
  const controller = new AbortController();
  // Download keeps its own timer because transfer reads the body as text, which would spoil binary
  // data.
  const timer = setTimeout(() => controller.abort(new TimeoutError()), timeoutMs);
  try {
    // The signal covers the body as well as the headers: an abort while the chunks are being read
    // makes the read reject, and the catch below answers for it.
    const response = await fetchFn(request.url, { ...requestInit(request), signal: controller.signal });
    // A missing header gives null, which Number turns into 0, and unreadable text gives NaN; both
    // become undefined, so the listener sees an unknown total. A length of '0' is reported as
    // unknown too.
    const total = Number(response.headers.get('content-length')) || undefined;
    const data = await readBytes(response, (received) => onProgress({ received, total }));
    return { statusCode: response.status, data, headers: headersOf(response), errMsg: 'request:ok' };
  } catch (error) {
    return { data: new Uint8Array(0), headers: {}, errMsg: `request:fail ${failureText(error)}` };
  } finally {
    // Runs on success and on failure, so no timer is left to fire after the transfer is over.
    clearTimeout(timer);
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
    // formData is optional, and the empty object makes the loop do nothing when it is absent.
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
    // The body is handed over as text even when it is JSON; unlike a request's answer, it does not
    // go through parseBody.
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
    // The text is awaited inside the try block, so the timer is cleared only after the whole body
    // has arrived. Returning the bare promise would stop the clock once the headers were in.
    return { response, text: await response.text() };
  } finally {
    clearTimeout(timer);
  }
}

function requestInit(request: HttpRequest): RequestInit {
  // fetch refuses a GET with a body, so one given with GET is dropped together with the JSON
  // content type. A null body does count as a body and is sent as the text null.
  const hasBody = request.body !== undefined && request.method !== 'GET';
  // The caller's headers are spread last, so a content-type among them replaces the JSON default.
  return {
    method: request.method,
    headers: { ...(hasBody ? { 'content-type': 'application/json' } : {}), ...request.headers },
    body: hasBody ? JSON.stringify(request.body) : undefined,
  };
}

async function readBytes(response: Response, received: (count: number) => void): Promise<Uint8Array> {
  // A response without a body stream, such as a 204, is read in one go and reported once, with 0
  // for an empty body.
  if (!response.body) {
    const whole = new Uint8Array(await response.arrayBuffer());
    received(whole.length);
    return whole;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let count = 0;
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    chunks.push(chunk.value);
    count += chunk.value.length;
    // Reports the running total after each chunk, so the counts never fall and the last one equals
    // the final length.
    received(count);
  }
  // The chunks are joined only now because the length is not known before the stream ends. Chunks
  // of 2 and 3 bytes are copied to offsets 0 and 2 of a 5-byte array.
  const bytes = new Uint8Array(count);
  let offset = 0;
  for (const piece of chunks) {
    bytes.set(piece, offset);
    offset += piece.length;
  }
  return bytes;
}

/**
 * A class of its own so that failureText can recognise the abort reason with instanceof.
 */
class TimeoutError extends Error {
  constructor() {
    super('timeout');
  }
}

async function fileBlob(fetchFn: FetchLike, handle: unknown, path: string): Promise<Blob> {
  // The handle is typed unknown, so it is tested first. A File is a Blob and is used as it is;
  // otherwise the bytes are fetched from the path, which can be an object URL.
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
    // Headers gives the names in lower case, so callers must look them up that way.
    headers[name] = value;
  });
  return headers;
}
