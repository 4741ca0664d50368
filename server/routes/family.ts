import type { FastifyInstance } from 'fastify';
import { accountById } from '../db/accounts';
import { lockedTransaction } from '../db/database';
import {
  countMembers,
  createMember,
  deleteMember,
  listMembers,
  memberOf,
  setGoalWeight,
  updateMember,
  type MemberFields,
} from '../db/members';
import { authenticate } from '../auth';
import { me } from '../context';
import { ApiError, Code, badRequest, notFound } from '../errors';
import { body, integer, text, visibleLabel, type BodyOf, type SchemaTypes } from '../schema';
import { userState } from '../views';
import { cleanNickname, profileFields } from './user';

export const MAX_MEMBERS = 20;

const memberFields = { ...profileFields, relationship: text(20) };
const required = ['nickname', 'sex', 'relationship'] as const;
const memberSchema = body(memberFields, required);

function fields(b: BodyOf<typeof memberSchema>): MemberFields {
  const nickname = cleanNickname(b.nickname);
  // An empty relationship is "other"; one that draws nothing or hides control characters is refused.
  const relationship = b.relationship.trim() ? visibleLabel(b.relationship) : '';
  if (relationship === null) throw badRequest('关系不能包含控制字符，也不能只由不可见字符组成');
  return {
    nickname,
    age: b.age ?? null,
    height: b.height ?? null,
    weight: b.weight ?? null,
    sex: b.sex,
    relationship: relationship || '其他',
  };
}

export default async function familyRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<SchemaTypes>();
  const db = app.ctx.db;
  app.addHook('onRequest', authenticate);

  app.post('/family/members', async (req) => {
    const account = (await accountById(db, me(req).id))!;
    // Each member with its goal weight, an addition of this server's (null: none set).
    const familyMembers = (await listMembers(db, account.id)).map((m) => ({
      ...userState(account, m),
      goalWeight: m.goal_weight ?? null,
    }));
    return { code: 0, msg: '成功', data: { familyMembers } };
  });

  app.post('/family/member/add', { config: { write: true }, schema: memberSchema }, async (req) => {
    const accountId = me(req).id;
    const f = fields(req.body);
    // Counted and added in one transaction, so that adds at several processes at once keep to the limit.
    const id = await lockedTransaction(db, `account:${accountId}`, async (tx) => {
      if ((await countMembers(tx, accountId)) >= MAX_MEMBERS) {
        throw new ApiError(Code.tooManyMembers, `每个账号最多${MAX_MEMBERS}位家庭成员`);
      }
      return createMember(tx, accountId, f, app.ctx.now());
    });
    return { code: 0, msg: '添加成功', data: { id } };
  });

  app.post(
    '/family/member/update',
    { config: { write: true }, schema: body({ id: integer(), ...memberFields }, ['id', ...required]) },
    async (req) => {
      const f = fields(req.body);
      const member = await memberOf(db, me(req).id, req.body.id);
      if (!member) throw notFound('家庭成员');
      // The account's own member keeps its relationship "My"; the app sends it back as its translated label.
      await updateMember(db, member.id, f, member.is_own === 1);
      return { code: 0, msg: '保存成功', data: null };
    },
  );

  // An addition of this server's: a member's goal weight in kilograms, or null to clear it.
  app.post(
    '/family/member/goal',
    {
      config: { write: true },
      schema: body({
        familyMemberId: integer(),
        goalWeight: { type: ['number', 'null'], minimum: 10, maximum: 300 },
      }),
    },
    async (req) => {
      const member = await memberOf(db, me(req).id, req.body.familyMemberId);
      if (!member) throw notFound('家庭成员');
      // To a hundredth of a kilogram: a goal picked in pounds, 斤 or stones reads back as it was picked.
      const goal = req.body.goalWeight === null ? null : Math.round(req.body.goalWeight * 100) / 100;
      await setGoalWeight(db, member.id, goal);
      return { code: 0, msg: '保存成功', data: null };
    },
  );

  app.post(
    '/family/member/delete',
    { config: { write: true }, schema: body({ id: integer() }) },
    async (req) => {
      const member = await memberOf(db, me(req).id, req.body.id);
      if (!member) throw notFound('家庭成员');
      if (member.is_own) throw new ApiError(Code.ownMemberKept, '不能删除自己');
      await deleteMember(db, member.id);
      return { code: 0, msg: '删除成功', data: null };
    },
  );
}
