/*
 * Serves the signed-in user's own profile: one route reads it, the other replaces it. Both find
 * the member through the account id that me(req) gives and answer with a not-found error when
 * there is none. An update passes the body schema first, then the handler's own checks, and
 * reaches the database last.
 */
import type { FastifyInstance } from 'fastify';
import { accountById } from '../db/accounts';
import { ownMember, updateProfile } from '../db/members';
import { authenticate } from '../auth';
import { me } from '../context';
import { badRequest, notFound } from '../errors';
import {
  body,
  integer,
  integerOrNull,
  isWebAddress,
  text,
  textOrNull,
  visibleLabel,
  type SchemaTypes,
} from '../schema';
import { userState } from '../views';

/** Profile fields shared by the user's own profile and the family members. */
export const profileFields = {
  nickname: text(40),
  age: integerOrNull(0, 150),
  height: integerOrNull(30, 300),
  weight: { type: ['number', 'null'], exclusiveMinimum: 0, maximum: 500 },
  sex: integer(0, 2),
} as const;

/**
 * A string of plain spaces fails the first test, while one made of zero-width spaces survives
 * trim() and is refused through visibleLabel. ' Li ' comes back as 'Li'.
 */
export function cleanNickname(nickname: string): string {
  if (!nickname.trim()) throw badRequest('请填写昵称');
  const name = visibleLabel(nickname);
  if (!name) throw badRequest('昵称不能包含控制字符，也不能只由不可见字符组成');
  return name;
}

export default async function userRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<SchemaTypes>();
  const db = app.ctx.db;
  app.addHook('onRequest', authenticate);

  app.post('/user/info', async (req) => {
    const account = await accountById(db, me(req).id);
    const member = await ownMember(db, me(req).id);
    if (!account || !member) throw notFound('用户');
    return { code: 0, msg: '成功', data: userState(account, member) };
  });

  app.post(
    '/user/update',
    {
      config: { write: true },
      schema: body({ avatar: textOrNull(1000), ...profileFields }, ['nickname', 'sex']),
    },
    async (req) => {
      const { avatar, age, height, weight, sex } = req.body;
      if (avatar && !isWebAddress(avatar)) throw badRequest('头像地址不正确');
      const nickname = cleanNickname(req.body.nickname);
      const member = await ownMember(db, me(req).id);
      if (!member) throw notFound('用户');
      // An optional field left out of the body is passed on as null, not skipped, so callers must
      // send the whole profile.
      await updateProfile(db, member.id, {
        avatar: avatar || null,
        nickname,
        age: age ?? null,
        height: height ?? null,
        weight: weight ?? null,
        sex,
      });
      return { code: 0, msg: '保存成功', data: null };
    },
  );
}
