import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  AccountType,
  accountByEmail,
  accountById,
  accountByPhone,
  accountByUserName,
  createAccount,
  createSession,
  deleteAccount,
  endSession,
  revokeSessions,
  setPassword,
  type AccountRow,
} from '../db/accounts';
import {
  RESEND_MS,
  checkCode,
  codesSentSince,
  consumeCode,
  dropCode,
  issueCode,
  lookupsSince,
  recordLookup,
  sinceLastCode,
  type CodeKind,
  type CodePurpose,
} from '../db/codes';
import type { Db } from '../db/database';
import { createOwnMember } from '../db/members';
import { clearWrongGuesses, recordWrongGuess, signInLock, type Lock } from '../db/signIn';
import { authenticate, confirmSession } from '../auth';
import { me, type ServerContext } from '../context';
import { ApiError, Code, badRequest } from '../errors';
import {
  EMAIL,
  LETTER_AND_DIGIT,
  PHONE,
  body,
  firstCharacters,
  hasHiddenCharacters,
  integer,
  text,
  textOrNull,
  visibleLabel,
  type SchemaTypes,
} from '../schema';
import { hashPassword, newCode, verifyPassword } from '../security';
import { isLoopback } from './dev';
import { clientKey } from '../clientAddress';

/** Code sends per client address in ten minutes, and in the whole server in a minute (beside the 60 s rule). */
export const CODES_PER_ADDRESS = 10;
export const CODES_PER_ADDRESS_MS = 10 * 60_000;
export const CODES_PER_MINUTE = 200;

/** Control characters have no place in a user name (they hide in logs and look like other names). */
const CONTROL = /\p{Cc}/u;

/** User names compare trimmed, at registration and at sign-in alike. */
function cleanUserName(name: string): string {
  if (CONTROL.test(name)) throw badRequest('用户名不能包含控制字符');
  if (hasHiddenCharacters(name)) throw badRequest('用户名不能包含不可见字符');
  return name.trim();
}

function ok(data: unknown = null, msg = '成功') {
  return { code: 0, msg, data };
}

async function loginResult(ctx: ServerContext, db: Db, account: AccountRow) {
  return {
    userId: account.id,
    nickname: account.nickname,
    token: await createSession(db, account.id, ctx.now()),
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

/**
 * Checks the target's code for its purpose and answers the endpoint's own wrong-code code when it does not hold,
 * or the expired code when its time is up.
 */
async function requireCode(
  ctx: ServerContext,
  target: string,
  code: string,
  purpose: CodePurpose,
  wrongCode: number,
): Promise<number> {
  const check = await checkCode(ctx.db, target, code, purpose, ctx.now());
  if (!check.ok) {
    throw new ApiError(check.reason === 'expired' ? Code.codeExpired : wrongCode, codeMessages[check.reason]);
  }
  return check.id;
}

/** Codes sent for the client address in the last ten minutes, and its requests that found no one to send to. */
async function addressRequests(db: Db, addr: string, now: number): Promise<number> {
  const since = now - CODES_PER_ADDRESS_MS;
  return (await codesSentSince(db, since, addr)) + (await lookupsSince(db, since, addr));
}

const undeliverable = {
  sms: '本服务器未配置短信发送服务，无法发送验证码，请使用其他方式登录',
  email: '本服务器未配置邮件发送服务，无法发送验证码，请使用其他方式登录',
} as const;

/**
 * Sends a code for `purpose` to the target. `refusal` answers why the target may not have one (an unknown or a
 * registered address); such a request counts toward the client address's limit as a code sent does, so that
 * addresses cannot be tried at will. A code the sender did not take counts toward no limit.
 */
async function sendCode(
  ctx: ServerContext,
  req: FastifyRequest,
  kind: CodeKind,
  purpose: CodePurpose,
  target: string,
  refusal?: (db: Db) => Promise<ApiError | null>,
): Promise<void> {
  const now = ctx.now();
  // A development server's own machine (tests, the person running it) sends as many codes as it likes; the
  // outbox costs nothing. Everyone else is held to the address and server-wide limits.
  const counted = !(ctx.dev && isLoopback(req));
  const addr = clientKey(req.ip);
  const code = newCode();
  // The limits are counted and the code stored in one transaction, so that requests at several processes at
  // once keep to them.
  const issued = await ctx.db.transaction(async (tx) => {
    if (counted && (await addressRequests(tx, addr, now)) >= CODES_PER_ADDRESS) {
      throw new ApiError(Code.codeTooSoon, '验证码请求过于频繁，请10分钟后再试');
    }
    const refused = await refusal?.(tx);
    if (refused) {
      if (counted) await recordLookup(tx, addr, now);
      return { refused };
    }
    const sender = ctx.senders[kind];
    if (!sender) throw new ApiError(Code.senderNotConfigured, undeliverable[kind]);
    const since = await sinceLastCode(tx, target, now);
    if (since !== undefined && since < RESEND_MS) {
      throw new ApiError(
        Code.codeTooSoon,
        `验证码发送过于频繁，请${Math.ceil((RESEND_MS - since) / 1000)}秒后再试`,
      );
    }
    if (counted && (await codesSentSince(tx, now - 60_000)) >= CODES_PER_MINUTE) {
      throw new ApiError(Code.codeTooSoon, '验证码发送繁忙，请稍后再试');
    }
    return { sender, id: await issueCode(tx, target, kind, purpose, code, now, counted ? addr : null) };
  });
  if ('refused' in issued) throw issued.refused;
  try {
    await issued.sender.send(kind, target, code, new Date(now));
  } catch (err) {
    // Never delivered: the code neither holds the next one back nor counts toward the limits.
    await dropCode(ctx.db, issued.id).catch((dropErr: unknown) =>
      req.log.error({ err: dropErr }, 'undelivered code not dropped'),
    );
    // Never the code, nor the provider's whole answer: only that the hand-over failed, and why in a word.
    req.log.error(
      { kind, reason: (err as { code?: unknown }).code ?? (err as Error).message },
      'code delivery failed',
    );
    throw new ApiError(
      Code.deliveryFailed,
      kind === 'sms' ? '短信发送失败，请稍后再试' : '邮件发送失败，请稍后再试',
    );
  }
}

function lockedError(lock: NonNullable<Lock>, now: number): ApiError {
  const minutes = Math.max(1, Math.ceil((lock.until - now) / 60_000));
  const msg =
    lock.kind === 'address'
      ? '密码错误次数过多，请15分钟后再试或找回密码'
      : lock.kind === 'account'
        ? `该账号密码错误次数过多，请${minutes}分钟后再试，或使用验证码登录`
        : `登录尝试过于频繁，请${minutes}分钟后再试`;
  return new ApiError(Code.signInLocked, msg);
}

async function refuseWhenLocked(ctx: ServerContext, accountId: number | null, addr: string): Promise<void> {
  const now = ctx.now();
  const lock = await signInLock(ctx.db, accountId, addr, now);
  if (lock) throw lockedError(lock, now);
}

/** A stored hash at the server's cost, for names that have no account: their check costs the same. */
const dummyHashes = new Map<number, Promise<string>>();
function dummyHash(cost: number): Promise<string> {
  let hash = dummyHashes.get(cost);
  if (!hash) dummyHashes.set(cost, (hash = hashPassword('no account has this password 0', cost)));
  return hash;
}

/**
 * Checks a password of the account off the event loop, within the account's and the address's share of hashes.
 * A wrong one counts toward the locks of password sign-in, whichever path it came by.
 */
async function checkPassword(
  ctx: ServerContext,
  req: FastifyRequest,
  account: AccountRow,
  password: string,
): Promise<boolean> {
  const addr = clientKey(req.ip);
  await refuseWhenLocked(ctx, account.id, addr);
  const right = await ctx.hashes.run({ accountId: account.id, addr }, () =>
    verifyPassword(password, account.password_hash),
  );
  if (!right) await recordWrongGuess(ctx.db, account.id, addr, ctx.now());
  return right;
}

/** Password sign-in with locks after repeated failures, so passwords cannot be guessed at speed. */
async function passwordSignIn(
  ctx: ServerContext,
  req: FastifyRequest,
  account: AccountRow | undefined,
  password: string,
  unknownMsg: string,
) {
  const addr = clientKey(req.ip);
  if (!account || account.is_demo) {
    // As long as a known name's check: the time of the answer does not tell which names exist.
    await refuseWhenLocked(ctx, null, addr);
    const stored = await dummyHash(ctx.passwordCost);
    await ctx.hashes.run({ accountId: null, addr }, () => verifyPassword(password, stored));
    await recordWrongGuess(ctx.db, null, addr, ctx.now());
    throw new ApiError(Code.userUnknown, unknownMsg);
  }
  await refuseWhenLocked(ctx, account.id, addr);
  if (!account.password_hash) throw new ApiError(Code.wrongPassword, '该账号未设置密码，请使用验证码登录');
  if (!(await checkPassword(ctx, req, account, password))) throw new ApiError(Code.wrongPassword, '密码错误');
  // The account as it is now: it may have been locked by checks that ran alongside, or cancelled.
  const result = await ctx.db.transaction(async (tx) => {
    const current = await accountById(tx, account.id);
    if (!current) throw new ApiError(Code.userUnknown, unknownMsg);
    const lock = await signInLock(tx, current.id, addr, ctx.now());
    if (lock && lock.kind !== 'guesses') throw lockedError(lock, ctx.now());
    await clearWrongGuesses(tx, current.id, addr);
    return loginResult(ctx, tx, current);
  });
  return ok(result, '登录成功');
}

/** Spends the code inside the transaction that uses it; a request alongside may have spent it first. */
async function spend(db: Db, codeId: number, wrongCode: number): Promise<void> {
  if (!(await consumeCode(db, codeId))) throw new ApiError(wrongCode, codeMessages.none);
}

async function newAccount(
  ctx: ServerContext,
  db: Db,
  fields: Parameters<typeof createAccount>[1],
): Promise<AccountRow> {
  const now = ctx.now();
  const id = await createAccount(db, fields, now);
  await createOwnMember(db, id, fields.nickname, now);
  return (await accountById(db, id))!;
}

const PASSWORD = text(128);

export default async function accountRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<SchemaTypes>();
  const ctx = app.ctx;
  const db = ctx.db;

  app.post('/sms/code', { schema: body({ phone: text(20) }) }, async (req) => {
    await sendCode(ctx, req, 'sms', 'phone', checkPhone(req.body.phone));
    return ok(null, '验证码已发送');
  });

  app.post(
    '/verification/code/email',
    // Type 1 registration, 2 recovery, 3 sign-in by code (an addition to the contract, for "login/email/code").
    { schema: body({ type: integer(1, 3), email: text(254) }) },
    async (req) => {
      const email = checkEmail(req.body.email);
      const { type } = req.body;
      const purpose = type === 1 ? 'register' : type === 2 ? 'recover' : 'signin';
      await sendCode(ctx, req, 'email', purpose, email, async (tx) => {
        const known = await accountByEmail(tx, email);
        if (type !== 1 && !known) return new ApiError(Code.codeTargetUnknown, '该邮箱未注册');
        if (type === 1 && known) return new ApiError(Code.emailRegistered, '该邮箱已注册，请直接登录');
        return null;
      });
      return ok(null, '验证码已发送');
    },
  );

  // Phone and code: signs in, and creates the account when the phone is new.
  app.post('/register/phone', { schema: body({ phone: text(20), smsCode: text(6) }) }, async (req) => {
    const phone = checkPhone(req.body.phone);
    const codeId = await requireCode(
      ctx,
      phone,
      req.body.smsCode,
      'phone',
      Code.wrongCodeOrEmailPasswordsDiffer,
    );
    const result = await db.transaction(async (tx) => {
      await spend(tx, codeId, Code.wrongCodeOrEmailPasswordsDiffer);
      const account =
        (await accountByPhone(tx, phone)) ??
        (await newAccount(ctx, tx, {
          phone,
          accountType: AccountType.phoneCode,
          nickname: `用户${phone.slice(-4)}`,
          country: 'CN',
        }));
      return loginResult(ctx, tx, account);
    });
    return ok(result, '登录成功');
  });

  app.post('/login/account', { schema: body({ username: text(64), password: PASSWORD }) }, async (req) =>
    passwordSignIn(
      ctx,
      req,
      await accountByUserName(db, cleanUserName(req.body.username)),
      req.body.password,
      '用户名不存在',
    ),
  );

  app.post('/login/email', { schema: body({ email: text(254), password: PASSWORD }) }, async (req) =>
    passwordSignIn(
      ctx,
      req,
      await accountByEmail(db, req.body.email.trim()),
      req.body.password,
      '该邮箱未注册',
    ),
  );

  // E-mail and code (an addition to the contract): signs in to the address's account; never creates one.
  app.post(
    '/login/email/code',
    { schema: body({ email: text(254), verificationCode: text(6) }) },
    async (req) => {
      const email = checkEmail(req.body.email);
      const codeId = await requireCode(
        ctx,
        email,
        req.body.verificationCode,
        'signin',
        Code.wrongCodeOrEmailPasswordsDiffer,
      );
      const result = await db.transaction(async (tx) => {
        const account = await accountByEmail(tx, email);
        if (!account || account.is_demo) throw new ApiError(Code.userUnknown, '该邮箱未注册');
        await spend(tx, codeId, Code.wrongCodeOrEmailPasswordsDiffer);
        return loginResult(ctx, tx, account);
      });
      return ok(result, '登录成功');
    },
  );

  app.post(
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
      const codeId = await requireCode(ctx, phone, smsCode, 'phone', Code.wrongCodeOrEmailPasswordsDiffer);
      if (await accountByPhone(db, phone)) throw new ApiError(Code.phoneRegistered, '该手机号已注册');
      if (await accountByUserName(db, username)) throw new ApiError(Code.userNameTaken, '该用户名已被使用');
      const passwordHash = await ctx.hashes.run({ accountId: null, addr: clientKey(req.ip) }, () =>
        hashPassword(password, ctx.passwordCost),
      );
      const result = await db.transaction(async (tx) => {
        await spend(tx, codeId, Code.wrongCodeOrEmailPasswordsDiffer);
        // Taken while the password was being hashed?
        if (await accountByPhone(tx, phone)) throw new ApiError(Code.phoneRegistered, '该手机号已注册');
        if (await accountByUserName(tx, username)) throw new ApiError(Code.userNameTaken, '该用户名已被使用');
        const account = await newAccount(ctx, tx, {
          username,
          phone,
          passwordHash,
          accountType: AccountType.userName,
          nickname: username,
          country: 'CN',
        });
        return loginResult(ctx, tx, account);
      });
      return ok(result, '注册成功');
    },
  );

  app.post(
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
      // The nickname and the country follow the label rules; without a nickname the account is named after
      // its address. A long nickname keeps its first 20 characters, whole.
      const typed = req.body.nickname.trim() ? visibleLabel(req.body.nickname) : '';
      if (typed === null) throw badRequest('昵称不能包含控制字符，也不能只由不可见字符组成');
      const nickname = firstCharacters(typed, 20) || email.split('@')[0].slice(0, 20);
      const country = req.body.country.trim() ? visibleLabel(req.body.country) : '';
      if (country === null) throw badRequest('国家或地区不能包含控制字符，也不能只由不可见字符组成');
      const codeId = await requireCode(ctx, email, verificationCode, 'register', Code.wrongCode);
      if (await accountByEmail(db, email)) throw new ApiError(Code.emailRegistered, '该邮箱已注册');
      const passwordHash = await ctx.hashes.run({ accountId: null, addr: clientKey(req.ip) }, () =>
        hashPassword(password, ctx.passwordCost),
      );
      const result = await db.transaction(async (tx) => {
        await spend(tx, codeId, Code.wrongCode);
        if (await accountByEmail(tx, email)) throw new ApiError(Code.emailRegistered, '该邮箱已注册');
        const account = await newAccount(ctx, tx, {
          email,
          passwordHash,
          accountType: AccountType.email,
          nickname,
          country: country.toUpperCase() || 'CN',
        });
        return loginResult(ctx, tx, account);
      });
      return ok(result, '注册成功');
    },
  );

  const resetPassword = async (
    req: FastifyRequest,
    account: AccountRow | undefined,
    codeId: number,
    newPassword: string,
    missing: string,
  ) => {
    if (!account || account.is_demo) throw new ApiError(Code.accountUnknown, missing);
    // Not within the account's share of hashes: a flood of wrong sign-ins must not keep its owner from recovery.
    const passwordHash = await ctx.hashes.run({ accountId: null, addr: clientKey(req.ip) }, () =>
      hashPassword(newPassword, ctx.passwordCost),
    );
    await db.transaction(async (tx) => {
      await spend(tx, codeId, Code.wrongCode);
      if (!(await accountById(tx, account.id))) throw new ApiError(Code.accountUnknown, missing);
      // A phone-code account that gains a password becomes a password account of the user-name kind.
      const type =
        account.account_type === AccountType.phoneCode ? AccountType.userName : account.account_type;
      await setPassword(tx, account.id, passwordHash, type);
      await revokeSessions(tx, account.id);
    });
    return ok(null, '密码已重置，请重新登录');
  };

  app.post(
    '/retrieve/password/phone',
    { schema: body({ phone: text(20), smsCode: text(6), newPassword: PASSWORD }) },
    async (req) => {
      const phone = checkPhone(req.body.phone);
      checkNewPassword(req.body.newPassword);
      const codeId = await requireCode(ctx, phone, req.body.smsCode, 'phone', Code.wrongCode);
      return resetPassword(
        req,
        await accountByPhone(db, phone),
        codeId,
        req.body.newPassword,
        '该手机号未注册',
      );
    },
  );

  app.post(
    '/retrieve/password/email',
    { schema: body({ email: text(254), verificationCode: text(6), newPassword: PASSWORD }) },
    async (req) => {
      const email = checkEmail(req.body.email);
      checkNewPassword(req.body.newPassword);
      const codeId = await requireCode(ctx, email, req.body.verificationCode, 'recover', Code.wrongCode);
      return resetPassword(
        req,
        await accountByEmail(db, email),
        codeId,
        req.body.newPassword,
        '该邮箱未注册',
      );
    },
  );

  app.post('/auth/wechat', { schema: body({ code: text(512) }) }, async () => {
    throw new ApiError(Code.providerNotConfigured, '本服务器未配置微信登录，请使用手机号登录');
  });

  app.post(
    '/auth/apple',
    { schema: body({ code: textOrNull(4096), nickname: textOrNull(64), country: textOrNull(8) }) },
    async () => {
      throw new ApiError(Code.providerNotConfigured, '本服务器未配置 Apple 登录，请使用手机号登录');
    },
  );

  // Signed-in operations.
  app.register(async (scope) => {
    const signedIn = scope.withTypeProvider<SchemaTypes>();
    signedIn.addHook('onRequest', authenticate);

    // Signing out on the server (an addition to the contract): the token's session ends at once, at every
    // process. The app sends it on sign-out without waiting for the answer. The visitor's shared token stays.
    signedIn.post('/logout', async (req) => {
      if (!me(req).isVisitor) await endSession(db, me(req).token);
      return ok(null, '已退出登录');
    });

    signedIn.post(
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
        const account = await accountById(db, me(req).id);
        if (!account) throw new ApiError(Code.invalidSession, '登录已失效，请重新登录');
        if (!account.password_hash) throw new ApiError(Code.wrongPassword, '该账号未设置密码');
        if (!(await checkPassword(ctx, req, account, originPassword))) {
          throw new ApiError(Code.wrongPassword, '原密码错误');
        }
        const passwordHash = await ctx.hashes.run({ accountId: account.id, addr: clientKey(req.ip) }, () =>
          hashPassword(newPassword, ctx.passwordCost),
        );
        await db.transaction(async (tx) => {
          // The session may have ended while the hashes ran (a recovery, a cancellation, another change).
          await confirmSession(req, tx);
          await setPassword(tx, account.id, passwordHash, account.account_type);
          // Other devices signed in with the old password are signed out; this one stays signed in.
          await revokeSessions(tx, account.id, me(req).token);
        });
        return ok(null, '密码已修改');
      },
    );

    signedIn.post('/cancellation', { config: { write: true } }, async (req) => {
      await db.transaction(async (tx) => {
        await confirmSession(req, tx);
        await deleteAccount(tx, me(req).id);
      });
      return ok(null, '账号已注销');
    });
  });
}
