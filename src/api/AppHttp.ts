import { Code } from '../../contract/codes';
import { platformName } from '../platform/env';
import { log } from '../shell/log';
import { currentSession, isSessionCurrent } from './accountSession';
import { BaseResp, networkErrorCode, networkErrorMsg, sessionEndedCode, sessionEndedMsg } from './BaseResp';
import { Http, httpOptions, type RequestData } from './Http';
import { serverHost } from './urls';

export { BaseResp } from './BaseResp';
export type { RequestData } from './Http';

/** Configures the one HTTP client: the server, 30-second timeouts and the JSON content type. */
export async function httpInit(): Promise<void> {
  httpOptions.baseUrl = serverHost();
  httpOptions.connectTimeout = 30_000;
  httpOptions.receiveTimeout = 30_000;
  httpOptions.contentType = 'application/json; charset=utf-8';
}

export interface PostOptions {
  /** A JSON object, a multipart form, or nothing for a request without a body. */
  data?: RequestData;
  /** Show the loading indicator when the request takes longer than 600 ms. */
  showDialog?: boolean;
  /** Headers of this request only, on top of the shared ones. */
  headers?: Record<string, string>;
}

let invalidSessionHandler: (() => Promise<void>) | undefined;

/**
 * Installs what happens when the server says the session is no longer valid (code -1): the app opens
 * the sign-in screen. Undefined removes it.
 */
export function setInvalidSessionHandler(handler: (() => Promise<void>) | undefined): void {
  invalidSessionHandler = handler;
}

function goLogin(): void {
  invalidSessionHandler?.().catch((error: unknown) => log('http', 'sign-in page failed to open', error));
}

function handleError(path: string, error: unknown): BaseResp {
  log('http', path, 'failed', error instanceof Error ? error.message : error);
  return new BaseResp(networkErrorCode, networkErrorMsg);
}

/** The app's one way to the server. Every answer, every failure included, is an envelope. */
export const AppHttp = {
  /**
   * POSTs to `path` under the server base URL. Never throws. An answer that arrives after the account
   * session it was sent in has ended (a sign-out, another account's sign-in) is not handed on: the
   * caller gets the client's own "session ended" envelope, which no model keeps and which opens no
   * sign-in screen.
   */
  async post(path: string, { data, showDialog = false, headers }: PostOptions = {}): Promise<BaseResp> {
    const session = currentSession();
    let resp: BaseResp;
    try {
      resp = await Http.post(path, data, showDialog, headers);
    } catch (error) {
      resp = handleError(path, error);
    }
    if (!isSessionCurrent(session)) {
      log('http', path, 'answered after its session ended; dropped');
      return new BaseResp(sessionEndedCode, sessionEndedMsg);
    }
    if (resp.code === Code.invalidSession) goLogin();
    return resp;
  },

  /** The session token that every later request carries in the "token" header. */
  async updateToken(token: string): Promise<void> {
    httpOptions.headers.token = token;
  },

  /** Signed out: no later request carries the account's token. */
  clearToken(): void {
    delete httpOptions.headers.token;
  },

  /** The "platform" and "app-version" headers of every later request. */
  async updateAppInfo(version: string): Promise<void> {
    httpOptions.headers.platform = platformName === 'ios' ? 'iOS' : 'Android';
    httpOptions.headers['app-version'] = version;
  },

  async updateBaseUrl(url: string): Promise<void> {
    httpOptions.baseUrl = url;
  },
};
