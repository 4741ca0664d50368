import { tr } from '../shell/i18n';
import { field, readFields } from '../shell/json';

const envelopeFields = { code: field.int, msg: field.string };
/** The envelope {code, msg, data} of every server answer, and of every local failure. */
export class BaseResp {
  constructor(
    /**
     * 0 on success, -1 an invalid session, -100 a failed request, -200 an answer without a status,
     * -300 an answer that arrived after the account session it was asked in had ended.
     */
    readonly code: number,
    /** The server's message, or the client's own text for local failures. */
    readonly msg: string,
    /** The payload; the model that made the call decodes it. Absent when the answer carried none. */
    readonly data?: unknown,
  ) {}

  /**
   * Reads an envelope strictly: "code" must be an integer and "msg" a text, otherwise the read throws
   * (the client turns that into a failed request). "data" is kept as it came, for the caller to read.
   */
  static fromJson(json: Record<string, unknown>): BaseResp {
    const { code, msg } = readFields(envelopeFields, json, 'an answer');
    return new BaseResp(code, msg, json.data);
  }

  toString(): string {
    const data =
      this.data !== null && typeof this.data === 'object'
        ? JSON.stringify(this.data)
        : String(this.data ?? null);
    return `{code:${this.code},msg:${this.msg},data:${data}}`;
  }
}

/**
 * The client's own envelopes for answers that are not the server's. Their messages stay these texts
 * whatever the language (callers and the log compare them); a screen shows them through `shownMsg`.
 */
export const networkErrorMsg = '网络错误';
export const badAnswerMsg = '网络请求异常';

/** The client's code for a request that got no answer (no connection, a timeout). */
export const networkErrorCode = -100;
/** The client's code for an answer that came without an HTTP status. */
export const noStatusCode = -200;

/** The client's code for an answer of an account session that has ended: it changes nothing. */
export const sessionEndedCode = -300;
export const sessionEndedMsg = '会话已结束';

/**
 * An envelope's message as a screen shows it: the client's own envelopes (told by their code and
 * message together, so a server's message in the same words stays the server's) in the language shown,
 * the server's message as it came.
 */
export function shownMsg(resp: { readonly code: number; readonly msg: string }): string {
  const { code, msg } = resp;
  if (code === networkErrorCode && msg === networkErrorMsg) return tr('networkError');
  if (code === sessionEndedCode && msg === sessionEndedMsg) return tr('sessionEnded');
  const noStatus = code === noStatusCode || (code > 200 && code < 300);
  if (noStatus && msg === badAnswerMsg) return tr('networkBadAnswer');
  return msg;
}
