import type { FastifyReply, FastifyRequest } from 'fastify';
import { accountIdForToken, demoAccount } from './db/accounts';
import { ApiError, Code } from './errors';
import { sameSecret } from './security';

/**
 * onRequest hook of every route that needs a session: resolves the "token" header to an account, or answers -1
 * before the body is read. The visitor token maps to the shared demo account, which may read but not change
 * anything. The app checks the session once more when the body has arrived (`confirmSession`).
 */
export async function authenticate(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const ctx = req.server.ctx;
  const header = req.headers.token;
  const token = typeof header === 'string' ? header.trim() : '';
  if (!token) throw new ApiError(Code.invalidSession, '请先登录');
  if (sameSecret(token, ctx.visitorToken)) {
    const demo = demoAccount(ctx.db);
    if (!demo) throw new ApiError(Code.invalidSession, '访客账号不可用，请登录');
    if (req.routeOptions.config.write) {
      throw new ApiError(Code.visitorReadOnly, '访客只能浏览，不能修改数据，请注册或登录');
    }
    req.account = { id: demo.id, isVisitor: true, token };
    return;
  }
  const accountId = accountIdForToken(ctx.db, token);
  if (accountId === undefined) throw new ApiError(Code.invalidSession, '登录已失效，请重新登录');
  req.account = { id: accountId, isVisitor: false, token };
}

/** Whether the request's session still holds: not ended by a password change, a recovery or a cancellation. */
export function sessionHolds(req: FastifyRequest): boolean {
  const account = req.account;
  if (!account) return false;
  const db = req.server.ctx.db;
  if (account.isVisitor) return demoAccount(db)?.id === account.id;
  return accountIdForToken(db, account.token) === account.id;
}

/**
 * Checks the session again right before the request acts: its body may have taken a while to arrive, or a hash
 * to compute, and the session may have ended meanwhile. Call it inside the transaction that writes.
 */
export function confirmSession(req: FastifyRequest): void {
  if (!sessionHolds(req)) throw new ApiError(Code.invalidSession, '登录已失效，请重新登录');
}
