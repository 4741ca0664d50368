import type { FastifyReply, FastifyRequest } from 'fastify';
import { demoAccount, endSession, sessionOf, touchSession } from './db/accounts';
import type { Db } from './db/database';
import { ApiError, Code } from './errors';
import { sameSecret } from './security';

/** A session's last use is written at most this often (reads stay reads; the 180-day rule needs no finer time). */
const TOUCH_EVERY_MS = 3_600_000;

const expired = () => new ApiError(Code.invalidSession, '登录已失效，请重新登录');

/**
 * onRequest hook of every route that needs a session: resolves the "token" header to an account, or answers -1
 * before the body is read. A session unused for longer than the server's idle limit has ended. The visitor token
 * maps to the shared demo account, which may read but not change anything. The app checks the session once more
 * when the body has arrived (`confirmSession`).
 */
export async function authenticate(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const ctx = req.server.ctx;
  const token = tokenOf(req);
  if (!token) throw new ApiError(Code.invalidSession, '请先登录');
  if (sameSecret(token, ctx.visitorToken)) {
    const demo = await demoAccount(ctx.db);
    if (!demo) throw new ApiError(Code.invalidSession, '访客账号不可用，请登录');
    if (req.routeOptions.config.write) {
      throw new ApiError(
        Code.visitorReadOnly,
        '访客只能浏览，不能修改数据，请注册或登录',
        'Visitors can look but not change anything: please register or sign in',
      );
    }
    req.account = { id: demo.id, isVisitor: true, token };
    return;
  }
  const now = ctx.now();
  const session = await sessionOf(ctx.db, token);
  if (!session) throw expired();
  if (session.last_used_at <= now - ctx.sessionIdleMs) {
    // Ended for good: a clock set back later does not bring it back.
    await endSession(ctx.db, token);
    throw expired();
  }
  if (session.last_used_at < now - TOUCH_EVERY_MS) await touchSession(ctx.db, token, now, TOUCH_EVERY_MS);
  req.account = { id: session.account_id, isVisitor: false, token };
}

/** The "token" header, trimmed; empty when there is none. */
export function tokenOf(req: FastifyRequest): string {
  const header = req.headers.token;
  return typeof header === 'string' ? header.trim() : '';
}

/**
 * Whether the request's session still holds: not ended by a password change, a recovery, a cancellation or a
 * sign-out. Inside a transaction, pass its handle.
 */
export async function sessionHolds(req: FastifyRequest, db: Db = req.server.ctx.db): Promise<boolean> {
  const account = req.account;
  if (!account) return false;
  if (account.isVisitor) return (await demoAccount(db))?.id === account.id;
  return (await sessionOf(db, account.token))?.account_id === account.id;
}

/**
 * Checks the session again right before the request acts: its body may have taken a while to arrive, or a hash
 * to compute, and the session may have ended meanwhile. Call it inside the transaction that writes, with its
 * handle.
 */
export async function confirmSession(req: FastifyRequest, db: Db = req.server.ctx.db): Promise<void> {
  if (!(await sessionHolds(req, db))) throw expired();
}
