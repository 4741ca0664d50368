import type { HttpOptions as NativeHttpOptions } from '@capacitor/core';
import { nativeFormParts, type NativeHttp } from '../platform/nativeHttp';
import { platform } from '../platform/services';
import { currentLocale, tr } from '../shell/i18n';
import { log } from '../shell/log';
import { AppToast } from '../shell/toast/AppToast';
import { BaseResp, badAnswerMsg, noStatusCode } from './BaseResp';

/** What a request sends: a JSON object, a multipart form (uploads), or nothing at all. */
export type RequestData = Record<string, unknown> | FormData | undefined;

/** The shared options that every request carries. */
export interface HttpOptions {
  baseUrl: string;
  /** Time allowed until the server's answer starts (connection and headers), in ms. */
  connectTimeout: number;
  /** Time allowed to receive the answer's body once it has started, in ms. */
  receiveTimeout: number;
  contentType: string;
  headers: Record<string, string>;
}

/** The one client's options, process-wide. Empty until the app configures them at start. */
export const httpOptions: HttpOptions = {
  baseUrl: '',
  connectTimeout: 30_000,
  receiveTimeout: 30_000,
  contentType: 'application/json; charset=utf-8',
  headers: {},
};

/** The server answered with a status the app treats as a failed request. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
  }
}

// The loading indicator is one for the whole app: a single delay timer and a single closer.
let loadingTimer: ReturnType<typeof setTimeout> | undefined;
let loadingFired = false;
let loadingCloser: (() => void) | undefined;

/** Starts the 600 ms delay of the loading indicator, unless one is already running. */
export function createTimer(): void {
  if (loadingTimer !== undefined) return;
  loadingFired = false;
  loadingTimer = setTimeout(() => {
    loadingFired = true;
    loadingCloser ??= AppToast.showLoading({ text: tr('pleaseWait') });
  }, 600);
}

/** Ends the delay and closes the indicator if it is showing; any request that ends calls this. */
export function cancelTimer(): void {
  if (loadingTimer === undefined) return;
  if (loadingFired) {
    loadingCloser?.();
    loadingCloser = undefined;
  }
  clearTimeout(loadingTimer);
  loadingTimer = undefined;
  loadingFired = false;
}

/**
 * The headers of one request: the shared ones, the app's language of the moment (the reference server
 * answers its content and messages in it; a server that ignores it answers as it always does), then the
 * call's own.
 */
function requestHeaders(extraHeaders: Record<string, string>): Record<string, string> {
  return { ...httpOptions.headers, 'Accept-Language': currentLocale(), ...extraHeaders };
}

function requestInit(
  data: RequestData,
  extraHeaders: Record<string, string>,
  signal: AbortSignal,
): RequestInit {
  const headers = requestHeaders(extraHeaders);
  let body: BodyInit | undefined;
  if (data instanceof FormData) {
    // fetch writes the multipart content type itself, with its boundary.
    body = data;
  } else if (data !== undefined) {
    headers['content-type'] = httpOptions.contentType;
    body = JSON.stringify(data);
  }
  return { method: 'POST', headers, body, signal };
}

interface Answer {
  status: number;
  body?: unknown;
}

/** Browser: sends the POST with fetch and reads the answer, within the connect and receive timeouts. */
async function sendByFetch(
  path: string,
  data: RequestData,
  extraHeaders: Record<string, string>,
): Promise<Answer> {
  const controller = new AbortController();
  let timer = setTimeout(() => controller.abort(new Error('connect timeout')), httpOptions.connectTimeout);
  try {
    const response = await fetch(
      httpOptions.baseUrl + path,
      requestInit(data, extraHeaders, controller.signal),
    );
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new Error('receive timeout')), httpOptions.receiveTimeout);
    if (response.status === 200) return { status: 200, body: JSON.parse(await response.text()) as unknown };
    void response.body?.cancel().catch(() => undefined);
    if (response.status === 0 || (response.status > 200 && response.status < 300))
      return { status: response.status };
    throw new HttpStatusError(response.status);
  } finally {
    clearTimeout(timer);
  }
}

/** How long past both timeouts a phone request may run before the app gives up on it itself. */
const nativeDeadlineMargin = 1_000;

async function nativeOptions(
  path: string,
  data: RequestData,
  extraHeaders: Record<string, string>,
): Promise<NativeHttpOptions> {
  const headers = requestHeaders(extraHeaders);
  const options: NativeHttpOptions = {
    url: httpOptions.baseUrl + path,
    method: 'POST',
    headers,
    connectTimeout: httpOptions.connectTimeout,
    readTimeout: httpOptions.receiveTimeout,
    responseType: 'text',
  };
  if (data instanceof FormData) {
    // The native side writes the parts and adds its boundary to this content type.
    headers['content-type'] = 'multipart/form-data';
    options.data = await nativeFormParts(data);
    options.dataType = 'formData';
  } else if (data !== undefined) {
    headers['content-type'] = httpOptions.contentType;
    options.data = JSON.stringify(data);
  }
  return options;
}

/**
 * The body of a native answer as fetch would have read it. Asked for text, the native side still
 * parses an answer typed as JSON itself and hands over the value; any other answer comes as text,
 * which is parsed here as in the browser.
 */
function nativeBody(data: unknown): unknown {
  if (typeof data === 'string') return JSON.parse(data) as unknown;
  if (data === undefined) throw new TypeError('the answer has no readable body');
  return data;
}

/**
 * Phones: sends the POST through the native HTTP stack with the same timeouts. Should the native call
 * never settle, the request still ends once both timeouts and a margin have passed; its late answer
 * is ignored (a native request cannot be withdrawn).
 */
async function sendNative(
  native: NativeHttp,
  path: string,
  data: RequestData,
  extraHeaders: Record<string, string>,
): Promise<Answer> {
  let deadline: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<never>((_resolve, reject) => {
    deadline = setTimeout(
      () => reject(new Error('no answer within the timeouts')),
      httpOptions.connectTimeout + httpOptions.receiveTimeout + nativeDeadlineMargin,
    );
  });
  try {
    const response = await Promise.race([
      nativeOptions(path, data, extraHeaders).then((options) => native.request(options)),
      gaveUp,
    ]);
    const status: unknown = response.status;
    if (typeof status !== 'number' || status === 0) return { status: 0 };
    if (status === 200) return { status: 200, body: nativeBody(response.data) };
    if (status > 200 && status < 300) return { status };
    throw new HttpStatusError(status);
  } finally {
    clearTimeout(deadline);
  }
}

/** Sends the POST: through the phone's native HTTP stack on phones, with fetch in the browser. */
function send(path: string, data: RequestData, extraHeaders: Record<string, string>): Promise<Answer> {
  const native = platform().nativeHttp;
  return native ? sendNative(native, path, data, extraHeaders) : sendByFetch(path, data, extraHeaders);
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Runs one request and turns the HTTP answer into an envelope. Throws for a failed request (transport,
 * timeout, a status outside 200-299, an answer that is not a valid envelope).
 */
export async function handleResponse(
  path: string,
  data: RequestData,
  showDialog: boolean,
  extraHeaders: Record<string, string> = {},
): Promise<BaseResp> {
  if (showDialog) createTimer();
  let answer: Answer;
  try {
    answer = await send(path, data, extraHeaders);
  } finally {
    cancelTimer();
  }
  if (answer.status === 200) {
    if (!isJsonObject(answer.body)) throw new TypeError('the answer is not a JSON object');
    const resp = BaseResp.fromJson(answer.body);
    log('http', path, resp.code, resp.msg);
    return resp;
  }
  log('http', path, 'status', answer.status);
  return new BaseResp(answer.status === 0 ? noStatusCode : answer.status, badAnswerMsg);
}

/** The inner request layer; only `AppHttp.post` calls it. */
export const Http = {
  post(
    path: string,
    data: RequestData,
    showDialog: boolean,
    extraHeaders?: Record<string, string>,
  ): Promise<BaseResp> {
    return handleResponse(path, data, showDialog, extraHeaders);
  },
};
