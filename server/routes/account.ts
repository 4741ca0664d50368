import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  AccountType,
  accountByEmail,
  accountById,
  accountByPhone,
  accountByUserName,
  clearFailedLogins,
  createAccount,
  createSession,
  deleteAccount,
  recordFailedPassword,
  revokeSessions,
  setPassword,
  type AccountRow,
} from '../db/accounts';
import {
  RESEND_MS,
  checkCode,
  codesSentSince,
  consumeCode,
  issueCode,
  sinceLastCode,
  type CodeKind,
} from '../db/codes';
import { createOwnMember } from '../db/members';
import { authenticate, confirmSession } from '../auth';
import { me, type ServerContext } from '../context';
import { ApiError, Code, badRequest } from '../errors';
import { EMAIL, LETTER_AND_DIGIT, PHONE, body, integer, text, textOrNull } from '../schema';
import { hashPassword, newCode, verifyPassword } from '../security';
import { isLoopback } from './dev';

const LOCK_AFTER = 10;
const LOCK_MS = 15 * 60_000;

/** Code sends per client address in ten minutes, and in the whole server in a minute (beside the 60 s rule). */
export const CODES_PER_ADDRESS = 10;
export const CODES_PER_ADDRESS_MS = 10 * 60_000;
export const CODES_PER_MINUTE = 200;

/** Control characters have no place in a user name (they hide in logs and look like other names). */
const CONTROL = /\p{Cc}/u;

/** User names compare trimmed, at registration and at sign-in alike. */
function cleanUserName(name: string): string {
  if (CONTROL.test(name)) throw badRequest('用户名不能包含控制字符');
  return name.trim();
}

function ok(data: unknown = null, msg = '成功') {
  return { code: 0, msg, data };
}

function loginResult(ctx: ServerContext, account: AccountRow) {
  return {
    userId: account.id,
    nickname: account.nickname,
    token: createSession(ctx.db, account.id, ctx.now()),
    accountType: account.account_type,
    country: account.country,
  };
}

function checkPhone(phone: string): string {
  if (!PHONE.test(phone)) throw badRequest('手机号格式不正确');
  return phone;
}

function checkEmail(email: string): string {
  const e = email.trim().toLowerCase();
  if (!EMAIL.test(e)) throw badRequest('邮箱格式不正确');
  return e;
}

function checkNewPassword(password: string): void {
  if (!LETTER_AND_DIGIT.test(password)) throw badRequest('密码需为6-16位，且同时包含字母和数字');
}

const codeMessages = {
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  tries: '验证码错误次数过多，请重新获取',
} as const;

/** Checks the target's code and answers the endpoint's own wrong-code code when it does not hold. */
function requireCode(ctx: ServerContext, target: string, code: string, wrongCode: number): number {
  const check = checkCode(ctx.db, target, code, ctx.now());
  if (!check.ok) throw new ApiError(wrongCode, codeMessages[check.reason]);
  return check.id;
}

function sendCode(ctx: ServerContext, req: FastifyRequest, kind: CodeKind, target: string): void {
  const now = ctx.now();
  const since = sinceLastCode(ctx.db, target, now);
  if (since !== undefined && since < RESEND_MS) {
    throw new ApiError(
      Code.codeTooSoon,
      `验证码发送过于频繁，请${Math.ceil((RESEND_MS - since) / 1000)}秒后再试`,
    );
  }
  // A development server's own machine (tests, the person running it) sends as many codes as it likes; the
  // outbox costs nothing. Everyone else is held to the address and server-wide limits.
  const counted = !(ctx.dev && isLoopback(req));
  const addr = req.ip;
  if (counted) {
    if (codesSentSince(ctx.db, now - CODES_PER_ADDRESS_MS, addr) >= CODES_PER_ADDRESS) {
      throw new ApiError(Code.codeTooSoon, '验证码请求过于频繁，请10分钟后再试');
    }
    if (codesSentSince(ctx.db, now - 60_000) >= CODES_PER_MINUTE) {
      throw new ApiError(Code.codeTooSoon, '验证码发送繁忙，请稍后再试');
    }
  }
  if (!ctx.sender) {
    throw new ApiError(Code.senderNotConfigured, kind === 'sms' ? '短信服务未配置' : '邮件服务未配置');
  }
  const code = newCode();
  issueCode(ctx.db, target, kind, code, now, counted ? addr : null);
  ctx.sender.send(kind, target, code, new Date(now));
}

const lockedMessage = '密码错误次数过多，请15分钟后再试或找回密码';

const isLocked = (account: AccountRow, now: number) =>
  account.locked_until !== null && account.locked_until > now;

/**
 * Checks a password of the account off the event loop, within the account's share of hashes. A wrong one counts
 * toward the lock of password sign-in (ten in a row, fifteen minutes), whichever path it came by.
 */
async function checkPassword(ctx: ServerContext, account: AccountRow, password: string): Promise<boolean> {
  if (isLocked(account, ctx.now())) throw new ApiError(Code.signInLocked, lockedMessage);
  const right = await ctx.hashes.run(account.id, () => verifyPassword(password, account.password_hash));
  if (!right) recordFailedPassword(ctx.db, account.id, ctx.now(), LOCK_AFTER, LOCK_MS);
  return right;
}

/** Password sign-in with a lock after repeated failures, so passwords cannot be guessed at speed. */
async function passwordSignIn(
  ctx: ServerContext,
  account: AccountRow | undefined,
  password: string,
  unknownMsg: string,
) {
  if (!account || account.is_demo) throw new ApiError(Code.userUnknown, unknownMsg);
  if (isLocked(account, ctx.now())) throw new ApiError(Code.signInLocked, lockedMessage);
  if (!account.password_hash) throw new ApiError(Code.wrongPassword, '该账号未设置密码，请使用验证码登录');
  if (!(await checkPassword(ctx, account, password))) throw new ApiError(Code.wrongPassword, '密码错误');
  // The account as it is now: it may have been locked by checks that ran alongside, or cancelled.
  const result = ctx.db.transaction(() => {
    const now = accountById(ctx.db, account.id);
    if (!now) throw new ApiError(Code.userUnknown, unknownMsg);
    if (isLocked(now, ctx.now())) throw new ApiError(Code.signInLocked, lockedMessage);
    clearFailedLogins(ctx.db, now.id);
    return loginResult(ctx, now);
  })();
  return ok(result, '登录成功');
}

/** Spends the code inside the transaction that uses it; a request alongside may have spent it first. */
function spend(ctx: ServerContext, codeId: number, wrongCode: number): void {
  if (!consumeCode(ctx.db, codeId)) throw new ApiError(wrongCode, codeMessages.none);
}

function newAccount(ctx: ServerContext, fields: Parameters<typeof createAccount>[1]): AccountRow {
  const now = ctx.now();
  const id = createAccount(ctx.db, fields, now);
  createOwnMember(ctx.db, id, fields.nickname, now);
  return accountById(ctx.db, id)!;
}

const PASSWORD = text(128);

export default async function accountRoutes(app: FastifyInstance) {
  const ctx = app.ctx;
  const db = ctx.db;

  app.post<{ Body: { phone: string } }>('/sms/code', { schema: body({ phone: text(20) }) }, async (req) => {
    sendCode(ctx, req, 'sms', checkPhone(req.body.phone));
    return ok(null, '验证码已发送');
  });

  app.post<{ Body: { type: number; email: string } }>(
    '/verification/code/email',
    { schema: body({ type: integer(1, 2), email: text(254) }) },
    async (req) => {
      const email = checkEmail(req.body.email);
      const known = accountByEmail(db, email);
      if (req.body.type === 2 && !known) throw new ApiError(Code.codeTargetUnknown, '该邮箱未注册');
      if (req.body.type === 1 && known) throw new ApiError(Code.emailRegistered, '该邮箱已注册，请直接登录');
      sendCode(ctx, req, 'email', email);
      return ok(null, '验证码已发送');
    },
  );

  // Phone and code: signs in, and creates the account when the phone is new.
  app.post<{ Body: { phone: string; smsCode: string } }>(
    '/register/phone',
    { schema: body({ phone: text(20), smsCode: text(6) }) },
    async (req) => {
      const phone = checkPhone(req.body.phone);
      const codeId = requireCode(ctx, phone, req.body.smsCode, Code.wrongCodeOrEmailPasswordsDiffer);
      const result = db.transaction(() => {
        spend(ctx, codeId, Code.wrongCodeOrEmailPasswordsDiffer);
        const account =
          accountByPhone(db, phone) ??
          newAccount(ctx, {
            phone,
            accountType: AccountType.phoneCode,
            nickname: `用户${phone.slice(-4)}`,
            country: 'CN',
          });
        return loginResult(ctx, account);
      })();
      return ok(result, '登录成功');
    },
  );

  app.post<{ Body: { username: string; password: string } }>(
    '/login/account',
    { schema: body({ username: text(64), password: PASSWORD }) },
    async (req) =>
      passwordSignIn(
        ctx,
        accountByUserName(db, cleanUserName(req.body.username)),
        req.body.password,
        '用户名不存在',
      ),
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/login/email',
    { schema: body({ email: text(254), password: PASSWORD }) },
    async (req) =>
      passwordSignIn(ctx, accountByEmail(db, req.body.email.trim()), req.body.password, '该邮箱未注册'),
  );

  app.post<{
    Body: { username: string; phone: string; smsCode: string; password: string; passwordConfirm: string };
  }>(
    '/register/account',
    {
      schema: body({
        username: text(64),
        phone: text(20),
        smsCode: text(6),
        password: PASSWORD,
        passwordConfirm: PASSWORD,
      }),
    },
    async (req) => {
      const { smsCode, password, passwordConfirm } = req.body;
      const username = cleanUserName(req.body.username);
      if (!LETTER_AND_DIGIT.test(username)) throw badRequest('用户名需为6-16位，且同时包含字母和数字');
      const phone = checkPhone(req.body.phone);
      checkNewPassword(password);
      if (password !== passwordConfirm) throw new ApiError(Code.passwordsDiffer, '两次输入的密码不一致');
      const codeId = requireCode(ctx, phone, smsCode, Code.wrongCodeOrEmailPasswordsDiffer);
      if (accountByPhone(db, phone)) throw new ApiError(Code.phoneRegistered, '该手机号已注册');
      if (accountByUserName(db, username)) throw new ApiError(Code.userNameTaken, '该用户名已被使用');
      const passwordHash = await ctx.hashes.run(null, () => hashPassword(password));
      const result = db.transaction(() => {
        spend(ctx, codeId, Code.wrongCodeOrEmailPasswordsDiffer);
        // Taken while the password was being hashed?
        if (accountByPhone(db, phone)) throw new ApiError(Code.phoneRegistered, '该手机号已注册');
        if (accountByUserName(db, username)) throw new ApiError(Code.userNameTaken, '该用户名已被使用');
        const account = newAccount(ctx, {
          username,
          phone,
          passwordHash,
          accountType: AccountType.userName,
          nickname: username,
          country: 'CN',
        });
        return loginResult(ctx, account);
      })();
      return ok(result, '注册成功');
    },
  );

  app.post<{
    Body: {
      nickname: string;
      email: string;
      verificationCode: string;
      country: string;
      password: string;
      passwordConfirm: string;
    };
  }>(
    '/register/email',
    {
      schema: body({
        nickname: text(64),
        email: text(254),
        verificationCode: text(6),
        country: text(8),
        password: PASSWORD,
        passwordConfirm: PASSWORD,
      }),
    },
    async (req) => {
      const { verificationCode, password, passwordConfirm } = req.body;
      const email = checkEmail(req.body.email);
      checkNewPassword(password);
      // The app reads 40001 from this endpoint as "the passwords differ".
      if (password !== passwordConfirm) {
        throw new ApiError(Code.wrongCodeOrEmailPasswordsDiffer, '两次输入的密码不一致');
      }
      const codeId = requireCode(ctx, email, verificationCode, Code.wrongCode);
      if (accountByEmail(db, email)) throw new ApiError(Code.emailRegistered, '该邮箱已注册');
      const nickname = req.body.nickname.trim().slice(0, 20) || email.split('@')[0].slice(0, 20);
      const passwordHash = await ctx.hashes.run(null, () => hashPassword(password));
      const result = db.transaction(() => {
        spend(ctx, codeId, Code.wrongCode);
        if (accountByEmail(db, email)) throw new ApiError(Code.emailRegistered, '该邮箱已注册');
        const account = newAccount(ctx, {
          email,
          passwordHash,
          accountType: AccountType.email,
          nickname,
          country: req.body.country.trim().toUpperCase() || 'CN',
        });
        return loginResult(ctx, account);
      })();
      return ok(result, '注册成功');
    },
  );

  const resetPassword = async (
    account: AccountRow | undefined,
    codeId: number,
    newPassword: string,
    missing: string,
  ) => {
    if (!account || account.is_demo) throw new ApiError(Code.accountUnknown, missing);
    // Not within the account's share of hashes: a flood of wrong sign-ins must not keep its owner from recovery.
    const passwordHash = await ctx.hashes.run(null, () => hashPassword(newPassword));
    db.transaction(() => {
      spend(ctx, codeId, Code.wrongCode);
      if (!accountById(db, account.id)) throw new ApiError(Code.accountUnknown, missing);
      // A phone-code account that gains a password becomes a password account of the user-name kind.
      const type =
        account.account_type === AccountType.phoneCode ? AccountType.userName : account.account_type;
      setPassword(db, account.id, passwordHash, type);
      revokeSessions(db, account.id);
    })();
    return ok(null, '密码已重置，请重新登录');
  };

  app.post<{ Body: { phone: string; smsCode: string; newPassword: string } }>(
    '/retrieve/password/phone',
    { schema: body({ phone: text(20), smsCode: text(6), newPassword: PASSWORD }) },
    async (req) => {
      const phone = checkPhone(req.body.phone);
      checkNewPassword(req.body.newPassword);
      const codeId = requireCode(ctx, phone, req.body.smsCode, Code.wrongCode);
      return resetPassword(accountByPhone(db, phone), codeId, req.body.newPassword, '该手机号未注册');
    },
  );

  app.post<{ Body: { email: string; verificationCode: string; newPassword: string } }>(
    '/retrieve/password/email',
    { schema: body({ email: text(254), verificationCode: text(6), newPassword: PASSWORD }) },
    async (req) => {
      const email = checkEmail(req.body.email);
      checkNewPassword(req.body.newPassword);
      const codeId = requireCode(ctx, email, req.body.verificationCode, Code.wrongCode);
      return resetPassword(accountByEmail(db, email), codeId, req.body.newPassword, '该邮箱未注册');
    },
  );

  app.post<{ Body: { code: string } }>('/auth/wechat', { schema: body({ code: text(512) }) }, async () => {
    throw new ApiError(Code.providerNotConfigured, '本服务器未配置微信登录，请使用手机号登录');
  });

  app.post<{ Body: { code: string | null; nickname: string | null; country: string | null } }>(
    '/auth/apple',
    { schema: body({ code: textOrNull(4096), nickname: textOrNull(64), country: textOrNull(8) }) },
    async () => {
      throw new ApiError(Code.providerNotConfigured, '本服务器未配置 Apple 登录，请使用手机号登录');
    },
  );

  // Signed-in operations.
  app.register(async (signedIn) => {
    signedIn.addHook('onRequest', authenticate);

    signedIn.post<{ Body: { originPassword: string; newPassword: string; newPasswordAgain: string } }>(
      '/change/password',
      {
        config: { write: true },
        schema: body({ originPassword: PASSWORD, newPassword: PASSWORD, newPasswordAgain: PASSWORD }),
      },
      async (req) => {
        const { originPassword, newPassword, newPasswordAgain } = req.body;
        if (newPassword !== newPasswordAgain)
          throw new ApiError(Code.passwordsDiffer, '两次输入的新密码不一致');
        checkNewPassword(newPassword);
        const account = accountById(db, me(req).id);
        if (!account) throw new ApiError(Code.invalidSession, '登录已失效，请重新登录');
        if (!account.password_hash) throw new ApiError(Code.wrongPassword, '该账号未设置密码');
        if (!(await checkPassword(ctx, account, originPassword))) {
          throw new ApiError(Code.wrongPassword, '原密码错误');
        }
        const passwordHash = await ctx.hashes.run(account.id, () => hashPassword(newPassword));
        db.transaction(() => {
          // The session may have ended while the hashes ran (a recovery, a cancellation, another change).
          confirmSession(req);
          setPassword(db, account.id, passwordHash, account.account_type);
          // Other devices signed in with the old password are signed out; this one stays signed in.
          revokeSessions(db, account.id, me(req).token);
        })();
        return ok(null, '密码已修改');
      },
    );

    signedIn.post('/cancellation', { config: { write: true } }, async (req) => {
      db.transaction(() => {
        confirmSession(req);
        deleteAccount(db, me(req).id);
      })();
      return ok(null, '账号已注销');
    });
  });
}
