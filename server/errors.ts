import { Code } from '../contract/codes';

export { Code };

/**
 * A refusal that the error handler turns into the envelope {code, msg, data: null}; `english` is its
 * message for a request that asks for English (the Chinese one otherwise).
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly english?: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function notFound(what: string): ApiError {
  return new ApiError(Code.notFound, `${what}不存在`);
}

export function badRequest(msg: string): ApiError {
  return new ApiError(Code.badRequest, msg);
}
