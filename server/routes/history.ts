import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { lockedTransaction } from '../db/database';
import { historyPage, measurementOf, weightsBetween, type HistoryCursor } from '../db/history';
import { memberOf } from '../db/members';
import {
  assignWithBmi,
  countWrite,
  deleteMeasurement,
  insertMeasurement,
  insertMeasurements,
  storeAnswer,
  storedAnswer,
  type MeasurementRow,
  type NewMeasurement,
  writesInLastMinute,
} from '../db/measurements';
import { authenticate } from '../auth';
import { me } from '../context';
import { ApiError, Code, badRequest, notFound } from '../errors';
import { MEASUREMENT_KEYS } from '../../contract/measurement';
import { bmiOf, measured, measurementMap } from '../measurement';
import { body, integer, text, textOrNull, type SchemaTypes } from '../schema';
import { dayOf, isoLocal, localDateTime } from '../time';
import { TIME_ZONE, zoneOf } from '../zone';
import { round2 } from '../views';

// Additions of this server's: a member's whole history paged by time, one measurement, its deletion and its move
// to another member, a weight typed in, and batches of an imported file. The app asks for them through
// "app/additions" and hides what needs them on a server without them.

/** Rows of one history page, and of one import batch, at most. */
export const HISTORY_PAGE_MAX = 500;
export const IMPORT_BATCH_MAX = 500;
/** A batch of 500 rows with every value of the map is about 800 KB: more than the other requests may send. */
export const IMPORT_BODY_LIMIT = 1024 * 1024;
/** A typed-in or imported time may be this far after the server's clock (phones' clocks run a little off). */
export const FUTURE_SLACK_MS = 5 * 60_000;
/** An imported row this close in weight to a measurement of the same minute is the same measurement again. */
export const DUPLICATE_KG = 0.05;

/**
 * Weights one account may type in in a minute by default, and rows it may import in a minute (ten full batches: a
 * file of years of daily weighings goes in at once). Counted in the transaction that stores, as the uploads are.
 */
export const MANUAL_PER_MINUTE = 30;
export const IMPORT_ROWS_PER_MINUTE = 5000;

const MINUTE = 60_000;
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,128}$/;

const number = (minimum: number, maximum: number) => ({ type: 'number', minimum, maximum }) as const;
const numberOrNull = (minimum: number, maximum: number) =>
  ({ type: ['number', 'null'], minimum, maximum }) as const;
const boolean = () => ({ type: 'boolean' }) as const;

const TIME = text(40, 1);
const WEIGHT = number(10, 300);

/** An imported row: its time, its weight and any other value of the measurement map. */
const importRow = {
  type: 'object',
  properties: {
    ...Object.fromEntries(MEASUREMENT_KEYS.map((k) => [k, numberOrNull(-100000, 100000)])),
    weight: WEIGHT,
    recordTime: TIME,
  },
  required: ['recordTime', 'weight'],
} as const;

/** An imported row with only the keys of the measurement map, in their order: `recordTime` is read apart. */
function knownKeys(row: Record<string, unknown>): Record<string, number | null> {
  const out: Record<string, number | null> = {};
  for (const k of MEASUREMENT_KEYS) {
    const value = row[k];
    if (typeof value === 'number' || value === null) out[k] = value;
  }
  return out;
}

const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:(Z)|([+-])(\d{2}):(\d{2}))$/;

/**
 * Milliseconds of an ISO 8601 time that names its offset ("2024-06-12T08:15:00+08:00", "…Z"); null for anything
 * else, a calendar day that does not exist ("2024-02-30") included.
 */
export function parseOffsetTime(text: string): number | null {
  const m = ISO_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = [1, 2, 3, 4, 5].map((i) => Number(m[i]));
  const second = Number(m[6] ?? 0);
  const millis = Number((m[7] ?? '0').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  // Date.UTC reads the years 0 to 99 as 1900 to 1999: the year is set on its own.
  const date = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millis));
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCDate() !== day) return null;
  const wall = date.getTime();
  if (m[8]) return wall;
  const offsetHours = Number(m[10]);
  const offsetMinutes = Number(m[11]);
  if (offsetHours > 14 || offsetMinutes > 59) return null;
  const offset = (offsetHours * 60 + offsetMinutes) * MINUTE;
  return m[9] === '+' ? wall - offset : wall + offset;
}

/** The time of a typed-in or imported measurement, or why it is refused (`what` names the field). */
function measurementTime(text: string, now: number, what: string): number {
  const ms = parseOffsetTime(text);
  if (ms === null) throw badRequest(`${what} 应为带时区的 ISO 8601 时间，如 2024-06-12T08:15:00+08:00`);
  if (ms < 0) throw badRequest(`${what} 不能早于 1970 年`);
  if (ms > now + FUTURE_SLACK_MS) throw badRequest(`${what} 不能晚于当前时间`);
  return ms;
}

/** The page cursor "1767225600000.41": the time and id of a page's last row. */
function cursorText(r: MeasurementRow): string {
  return `${r.measured_at}.${r.id}`;
}

function parseCursor(text: string): HistoryCursor {
  const m = /^(\d{1,16})\.(\d{1,16})$/.exec(text);
  const cursor = m && { measuredAt: Number(m[1]), id: Number(m[2]) };
  if (!cursor || !Number.isSafeInteger(cursor.measuredAt) || !Number.isSafeInteger(cursor.id)) {
    throw badRequest('before 应为上一页的 nextBefore');
  }
  return cursor;
}

/** The keys of a short row (a list entry); a full row carries every key of the measurement map. */
const SHORT_KEYS = ['weight', 'BMI', 'body_fat_rate'] as const;

/** A measurement as the history answers it: values as stored, null where the scale gave none. */
function historyRow(r: MeasurementRow, timeZone: string, full: boolean): Record<string, unknown> {
  const stored = JSON.parse(r.data) as Record<string, unknown>;
  const out: Record<string, unknown> = {
    id: r.id,
    familyMemberId: r.member_id,
    recordTime: isoLocal(r.measured_at, timeZone),
    source: r.source,
  };
  for (const k of full ? MEASUREMENT_KEYS : SHORT_KEYS) out[k] = stored[k] ?? null;
  out.weight = stored.weight ?? r.weight;
  return out;
}

/** The request's "Idempotency-Key", trimmed; undefined when absent; refused when malformed. */
function idempotencyKey(req: FastifyRequest): string | undefined {
  const header = req.headers['idempotency-key'];
  const key = typeof header === 'string' ? header.trim() : undefined;
  if (key !== undefined && !IDEMPOTENCY_KEY.test(key)) throw badRequest('Idempotency-Key 格式不正确');
  return key || undefined;
}

export default async function historyRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<SchemaTypes>();
  const ctx = app.ctx;
  const db = ctx.db;
  app.addHook('onRequest', authenticate);

  /** A new measurement of a member at `ms`, with the values of `map`. */
  const newMeasurement = (
    accountId: number,
    memberId: number,
    ms: number,
    map: Record<string, unknown>,
    source: 'manual' | 'import',
  ): NewMeasurement => {
    const values = measurementMap(map);
    return {
      accountId,
      memberId,
      deviceMac: source,
      weight: values.weight!,
      bmi: measured(values.BMI),
      bodyFatRate: measured(values.body_fat_rate),
      data: JSON.stringify(values),
      measuredAt: ms,
      recordDay: dayOf(ms, ctx.timeZone),
      recordTime: localDateTime(ms, ctx.timeZone),
      source,
    };
  };

  app.post(
    '/family/member/history',
    {
      schema: body(
        {
          familyMemberId: integer(),
          before: textOrNull(40),
          limit: integer(1, HISTORY_PAGE_MAX),
          full: boolean(),
          timeZone: TIME_ZONE,
        },
        ['familyMemberId', 'before', 'limit'],
      ),
    },
    async (req) => {
      const { familyMemberId, before, limit } = req.body;
      const zone = zoneOf(req.body.timeZone, ctx.timeZone);
      const cursor = before === null ? null : parseCursor(before);
      const member = await memberOf(db, me(req).id, familyMemberId);
      if (!member) throw notFound('家庭成员');
      // One row more than asked says whether an older page follows.
      const rows = await historyPage(db, member.id, cursor, limit + 1);
      const page = rows.slice(0, limit);
      const full = req.body.full === true;
      return {
        code: 0,
        msg: '成功',
        data: {
          list: page.map((r) => historyRow(r, zone, full)),
          nextBefore: rows.length > limit ? cursorText(page[page.length - 1]) : null,
        },
      };
    },
  );

  app.post(
    '/family/member/measurement',
    { schema: body({ id: integer(), timeZone: TIME_ZONE }, ['id']) },
    async (req) => {
      const zone = zoneOf(req.body.timeZone, ctx.timeZone);
      const row = await measurementOf(db, me(req).id, req.body.id);
      if (!row) throw notFound('测量数据');
      return { code: 0, msg: '成功', data: historyRow(row, zone, true) };
    },
  );

  app.post(
    '/family/member/measurement/delete',
    { config: { write: true }, schema: body({ id: integer() }) },
    async (req) => {
      const accountId = me(req).id;
      await lockedTransaction(db, `account:${accountId}`, async (tx) => {
        const row = await measurementOf(tx, accountId, req.body.id);
        if (!row) throw notFound('测量数据');
        await deleteMeasurement(tx, row.id);
      });
      return { code: 0, msg: '删除成功', data: null };
    },
  );

  app.post(
    '/family/member/measurement/move',
    { config: { write: true }, schema: body({ id: integer(), familyMemberId: integer() }) },
    async (req) => {
      const accountId = me(req).id;
      await lockedTransaction(db, `account:${accountId}`, async (tx) => {
        const row = await measurementOf(tx, accountId, req.body.id);
        if (!row) throw notFound('测量数据');
        const target = await memberOf(tx, accountId, req.body.familyMemberId);
        if (!target) throw notFound('家庭成员');
        // The BMI is the new member's: the one worked out for the member it leaves would be wrong.
        await assignWithBmi(tx, row, target.id, bmiOf(row.weight, target));
      });
      return { code: 0, msg: '已移动', data: null };
    },
  );

  app.post(
    '/family/member/measurement/manual',
    {
      config: { write: true },
      schema: body(
        {
          familyMemberId: integer(),
          recordTime: TIME,
          weight: WEIGHT,
          bodyFatRate: numberOrNull(1, 75),
        },
        ['familyMemberId', 'recordTime', 'weight'],
      ),
    },
    async (req) => {
      const accountId = me(req).id;
      const key = idempotencyKey(req);
      const now = ctx.now();
      const ms = measurementTime(req.body.recordTime, now, 'recordTime');
      const weight = round2(req.body.weight);
      const answer = await lockedTransaction(db, `account:${accountId}`, async (tx) => {
        // Kept apart from the uploads' answers: a key means one request of one kind.
        const kept = key && `manual:${key}`;
        if (kept) {
          const earlier = await storedAnswer(tx, accountId, kept);
          if (earlier) return JSON.parse(earlier) as { id: number };
        }
        const member = await memberOf(tx, accountId, req.body.familyMemberId);
        if (!member) throw notFound('家庭成员');
        if ((await writesInLastMinute(tx, accountId, 'manual', now)) >= ctx.manualPerMinute) {
          throw new ApiError(
            Code.uploadLimit,
            `添加过于频繁（每个账号每分钟最多${ctx.manualPerMinute}条），请稍后再试`,
          );
        }
        await countWrite(tx, accountId, 'manual', 1, now);
        const values = { weight, BMI: bmiOf(weight, member), body_fat_rate: req.body.bodyFatRate ?? null };
        const id = await insertMeasurement(tx, newMeasurement(accountId, member.id, ms, values, 'manual'));
        const result = { id };
        if (kept) await storeAnswer(tx, accountId, kept, JSON.stringify(result), now);
        return result;
      });
      return { code: 0, msg: '已保存', data: answer };
    },
  );

  app.post(
    '/family/member/measurement/import',
    {
      config: { write: true },
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: body({
        familyMemberId: integer(),
        rows: { type: 'array', minItems: 1, maxItems: IMPORT_BATCH_MAX, items: importRow },
      }),
    },
    async (req) => {
      const accountId = me(req).id;
      const key = idempotencyKey(req);
      if (!key) throw badRequest('导入须带 Idempotency-Key 请求头');
      const now = ctx.now();
      // Every row is checked before anything is stored: one bad row refuses the batch.
      const times = req.body.rows.map((r, i) =>
        measurementTime(r.recordTime, now, `body/rows/${i}/recordTime`),
      );
      // Only the measurement's keys are kept: anything else a row carries is dropped before it is stored.
      const rows = req.body.rows.map(knownKeys);
      // The key is tied to the member and the rows it first came with.
      const batch = createHash('sha256')
        .update(JSON.stringify([req.body.familyMemberId, times, rows]))
        .digest('base64url');
      const answer = await lockedTransaction(db, `account:${accountId}`, async (tx) => {
        const kept = `import:${key}`;
        const earlier = await storedAnswer(tx, accountId, kept);
        if (earlier) {
          const first = JSON.parse(earlier) as { added: number; duplicates: number; batch?: string };
          // An answer kept before keys were tied to their batch has no `batch`: it is answered as it was.
          if (first.batch !== undefined && first.batch !== batch) {
            throw new ApiError(Code.keyReused, '该 Idempotency-Key 已用于另一批导入数据');
          }
          return { added: first.added, duplicates: first.duplicates };
        }
        const member = await memberOf(tx, accountId, req.body.familyMemberId);
        if (!member) throw notFound('家庭成员');
        if ((await writesInLastMinute(tx, accountId, 'import', now)) >= ctx.importRowsPerMinute) {
          throw new ApiError(
            Code.uploadLimit,
            `导入过于频繁（每个账号每分钟最多${ctx.importRowsPerMinute}条），请稍后再试`,
          );
        }
        await countWrite(tx, accountId, 'import', rows.length, now);
        // The weights of each minute: the member's stored ones, then the batch's earlier rows.
        const minutes = new Map<number, number[]>();
        const fresh: NewMeasurement[] = [];
        let duplicates = 0;
        for (const [i, row] of rows.entries()) {
          const minute = Math.floor(times[i] / MINUTE) * MINUTE;
          let weights = minutes.get(minute);
          if (!weights) {
            weights = await weightsBetween(tx, member.id, minute, minute + MINUTE);
            minutes.set(minute, weights);
          }
          const weight = row.weight as number;
          if (weights.some((w) => Math.abs(w - weight) <= DUPLICATE_KG + 1e-9)) {
            duplicates++;
          } else {
            // A row without a BMI gets the member's, from the profile height; one the file carries is kept.
            const bmi =
              measured((row as Record<string, unknown>).BMI as number | null | undefined) ??
              bmiOf(weight, member);
            fresh.push(newMeasurement(accountId, member.id, times[i], { ...row, BMI: bmi }, 'import'));
          }
          weights.push(weight);
        }
        await insertMeasurements(tx, fresh);
        const result = { added: fresh.length, duplicates };
        await storeAnswer(tx, accountId, kept, JSON.stringify({ ...result, batch }), now);
        return result;
      });
      return { code: 0, msg: '导入成功', data: answer };
    },
  );
}
