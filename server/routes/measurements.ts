/*
 * Stores the weighings that scales upload and reads them back as recent entries, daily weights,
 * period reports and a list of measurements still waiting for a member. An upload is matched to a
 * member from its weight and the account's reference weights; without a match it stays unassigned
 * until a later request assigns or deletes it. Handlers take the account from the authenticated
 * request, and the member routes confirm ownership before they query by member id. Reads in the
 * server's zone use the stored day and time, while reads in another zone derive them from the
 * measurement time, so both paths must yield the same shapes.
 */
import type { FastifyInstance } from 'fastify';
import { canonicalMac, lockedTransaction } from '../db/database';
import { bindingByMac } from '../db/devices';
import { memberOf } from '../db/members';
import {
  assignWithBmi,
  dailyWeights,
  deleteMeasurement,
  insertMeasurement,
  lastOfMember,
  referenceWeights,
  reportGroups,
  storeAnswer,
  storedAnswer,
  unassigned,
  uploadsInLastMinute,
  unassignedOf,
  type MeasurementRow,
  type ReportGroup,
} from '../db/measurements';
import { authenticate } from '../auth';
import { me } from '../context';
import { ApiError, Code, badRequest, notFound } from '../errors';
import { MEASUREMENT_KEYS } from '../../contract/measurement';
import { attribute, bmiOf, measured, measurementMap, uploadSchema } from '../measurement';
import { body, integer, text, type SchemaTypes } from '../schema';
import { valuesBetween, type TimedValues } from '../db/history';
import { dayOf, daysBounds, isoLocal, localDateTime, periods, type Period } from '../time';
import { TIME_ZONE, zoneOf } from '../zone';
import { mean, round2 } from '../views';

/**
 * The one caller passes a single row, so each mean covers just that measurement's own value.
 */
function weightData(recordDay: string, dataKey: string, rows: MeasurementRow[]) {
  return {
    recordDay,
    weight: mean(rows.map((r) => r.weight)),
    bmi: mean(rows.map((r) => r.bmi)),
    bodyFatRate: mean(rows.map((r) => r.body_fat_rate)),
    dataKey,
  };
}

/**
 * Gives null for a group without values instead of dividing by zero: ratio(141, 2) is 70.5 and
 * ratio(0, 0) is null.
 */
const ratio = (sum: number | null, count: number) => (count > 0 && sum !== null ? round2(sum / count) : null);

/** One point per day (week, month) or per month (year) that has measurements, with the day's or month's means. */
function points(groups: ReportGroup[]) {
  // Each quantity has its own count, so a weighing without a BMI does not pull the BMI mean down:
  // weights 70 and 71 with a single BMI of 22 give 70.5 and 22.
  return groups.map((g) => ({
    recordDay: g.lastDay,
    weight: ratio(g.weightSum, g.weightCount),
    bmi: ratio(g.bmiSum, g.bmiCount),
    bodyFatRate: ratio(g.fatSum, g.fatCount),
    dataKey: g.key,
  }));
}

/** The means over all of the period's measurements, not over its points. */
function averages(groups: ReportGroup[]) {
  // Adds up sums and counts before dividing. A day with 70 and 72 and another with 80 give 222 / 3
  // = 74, where the mean of the two points would be 75.5. A null sum adds nothing, and a total
  // count of 0 ends as null in `ratio`.
  const total = (sum: (g: ReportGroup) => number | null, count: (g: ReportGroup) => number) =>
    ratio(
      groups.reduce((a, g) => a + (sum(g) ?? 0), 0),
      groups.reduce((a, g) => a + count(g), 0),
    );
  return {
    weight: total(
      (g) => g.weightSum,
      (g) => g.weightCount,
    ),
    bmi: total(
      (g) => g.bmiSum,
      (g) => g.bmiCount,
    ),
    bodyFatRate: total(
      (g) => g.fatSum,
      (g) => g.fatCount,
    ),
  };
}

/**
 * Measurements between two days of `timeZone`, each with its day there: the stored days are the server zone's,
 * so a phone in another zone has its days counted from the times.
 */
async function zonedValues(
  db: Parameters<typeof valuesBetween>[0],
  memberId: number,
  start: string,
  end: string,
  timeZone: string,
): Promise<(TimedValues & { day: string })[]> {
  // The bounds are computed without the zone, so they cannot be exact for it. The filter on the
  // local day makes the final cut, and comparing the days as text works because YYYY-MM-DD sorts
  // by date.
  const { from, to } = daysBounds(start, end);
  return (await valuesBetween(db, memberId, from, to))
    .map((r) => ({ ...r, day: dayOf(r.measured_at, timeZone) }))
    .filter((r) => r.day >= start && r.day <= end);
}

/** `reportGroups` for days of another zone than the server's. */
function groupsOf(rows: (TimedValues & { day: string })[], keyLength: 7 | 10): ReportGroup[] {
  const groups = new Map<string, ReportGroup>();
  for (const r of rows) {
    // A length of 7 turns 2024-03-09 into the month 2024-03; a length of 10 keeps the whole day.
    const key = r.day.slice(0, keyLength);
    let g = groups.get(key);
    if (!g) {
      // The BMI and fat sums stay null until a first value arrives, while the weight sum can start
      // at 0 because each row carries a weight.
      g = {
        key,
        lastDay: r.day,
        weightSum: 0,
        weightCount: 0,
        bmiSum: null,
        bmiCount: 0,
        fatSum: null,
        fatCount: 0,
      };
      groups.set(key, g);
    }
    // Keeps the latest day whatever order the rows come in; for a month group it becomes the day
    // shown for that point.
    if (r.day > g.lastDay) g.lastDay = r.day;
    g.weightSum += r.weight;
    g.weightCount++;
    if (r.bmi !== null) {
      g.bmiSum = (g.bmiSum ?? 0) + r.bmi;
      g.bmiCount++;
    }
    if (r.body_fat_rate !== null) {
      g.fatSum = (g.fatSum ?? 0) + r.body_fat_rate;
      g.fatCount++;
    }
  }
  // Keys from a map are distinct, so the comparison needs no case for equality, and their text
  // order is also the order in time.
  return [...groups.values()].sort((a, b) => (a.key < b.key ? -1 : 1));
}

/**
 * Visible ASCII without spaces, 1 to 128 characters. A header that is blank after trimming fails
 * this and is refused, not treated as absent.
 */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,128}$/;

/**
 * Uploads one account may make in a minute by default: a family weighs a few times a day, and a phone that was offline
 * sends what it kept a few at a time, far below this.
 */
export const UPLOADS_PER_MINUTE = 120;

export default async function measurementRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<SchemaTypes>();
  const ctx = app.ctx;
  const db = ctx.db;
  app.addHook('onRequest', authenticate);

  // Later queries such as `lastOfMember` take only the member id, so this check of the account
  // must come before them.
  const member = async (accountId: number, id: number) => {
    const m = await memberOf(db, accountId, id);
    if (!m) throw notFound('家庭成员');
    return m;
  };

  app.post('/device/data/record', { config: { write: true }, schema: uploadSchema }, async (req) => {
    const accountId = me(req).id;
    const header = ctx.ignoreIdempotencyKey ? undefined : req.headers['idempotency-key'];
    const key = typeof header === 'string' ? header.trim() : undefined;
    if (key !== undefined && !IDEMPOTENCY_KEY.test(key)) throw badRequest('Idempotency-Key 格式不正确');
    const mac = canonicalMac(req.body.device_mac);
    if (!mac) {
      throw new ApiError(
        Code.badRequest,
        'device_mac 应为六组十六进制数，如 AA:BB:CC:DD:EE:FF',
        'device_mac must be six hexadecimal pairs, such as AA:BB:CC:DD:EE:FF',
      );
    }
    const map = measurementMap(req.body);
    // The lookup of the key, the limit check, the insert and the stored answer share one
    // transaction under a lock named for the account, so a retry sent while the first upload is
    // running finds its answer instead of storing a second measurement.
    const answer = await lockedTransaction(db, `account:${accountId}`, async (tx) => {
      if (key) {
        // Looked up before the binding and the limit, so a repeated request gets its first answer
        // even if the scale has been unlinked since. Refused uploads throw before an answer is
        // stored, so their key can be used again.
        const earlier = await storedAnswer(tx, accountId, key);
        if (earlier) return JSON.parse(earlier) as { familyMemberId: number | null; isAssign: boolean };
      }
      const binding = await bindingByMac(tx, mac);
      if (!binding || binding.account_id !== accountId) {
        throw new ApiError(
          Code.scaleNotYours,
          '该秤未绑定到当前账号',
          'This scale is not linked to your account',
        );
      }
      // Read once so that the limit window, the measurement time and the stored day and time
      // agree; separate readings around midnight could put day and time on different dates.
      const now = ctx.now();
      // Counted in the transaction that stores, so that uploads at several processes at once all count.
      if ((await uploadsInLastMinute(tx, accountId, now)) >= ctx.uploadsPerMinute) {
        // The current upload is not yet counted: with a limit of 120, the 121st within the minute
        // is refused.
        throw new ApiError(
          Code.uploadLimit,
          `上传过于频繁（每个账号每分钟最多${ctx.uploadsPerMinute}条），请稍后再试`,
          `Too many uploads (at most ${ctx.uploadsPerMinute} a minute for each account): please try again later`,
        );
      }
      // A null member does not stop the upload; the row is stored unassigned and `isAssign` is
      // false.
      const memberId = attribute(req.body.weight, await referenceWeights(tx, accountId));
      await insertMeasurement(tx, {
        accountId,
        memberId,
        deviceMac: mac,
        weight: req.body.weight,
        bmi: measured(map.BMI),
        bodyFatRate: measured(map.body_fat_rate),
        data: JSON.stringify(map),
        measuredAt: now,
        recordDay: dayOf(now, ctx.timeZone),
        recordTime: localDateTime(now, ctx.timeZone),
      });
      const result = { familyMemberId: memberId, isAssign: memberId !== null };
      if (key) await storeAnswer(tx, accountId, key, JSON.stringify(result), now);
      return result;
    });
    return { code: 0, msg: answer.isAssign ? '已保存' : '已保存，待分配', data: answer };
  });

  app.post(
    '/family/member/last7data',
    { schema: body({ familyMemberId: integer(), timeZone: TIME_ZONE }, ['familyMemberId']) },
    async (req) => {
      const zone = zoneOf(req.body.timeZone, ctx.timeZone);
      const m = await member(me(req).id, req.body.familyMemberId);
      const dayIn = (r: MeasurementRow) =>
        zone === ctx.timeZone ? r.record_day : dayOf(r.measured_at, zone);
      // Rows are not grouped by day, so two weighings on one day give two entries with the same
      // day and key.
      const list = (await lastOfMember(db, m.id, 7)).map((r) => weightData(dayIn(r), dayIn(r), [r]));
      return { code: 0, msg: '成功', data: { list } };
    },
  );

  app.post(
    '/family/member/lastData',
    { schema: body({ familyMemberId: integer(), timeZone: TIME_ZONE }, ['familyMemberId']) },
    async (req) => {
      const zone = zoneOf(req.body.timeZone, ctx.timeZone);
      const m = await member(me(req).id, req.body.familyMemberId);
      const [last] = await lastOfMember(db, m.id, 1);
      if (!last) throw new ApiError(Code.noMeasurement, '暂无测量数据');
      const stored = JSON.parse(last.data) as Record<string, unknown>;
      const data: Record<string, unknown> = {};
      // Every listed key appears in the answer, with null where the stored data lacks it.
      // `create_time` is set after this loop so that it replaces whatever the loop put there.
      for (const k of MEASUREMENT_KEYS) data[k] = stored[k] ?? null;
      data.create_time = zone === ctx.timeZone ? last.record_time : localDateTime(last.measured_at, zone);
      return { code: 0, msg: '成功', data };
    },
  );

  // An addition of this server's: each day's last weight between two days, for the progress page.
  const DAY = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
  app.post(
    '/family/member/daily',
    {
      schema: body({ familyMemberId: integer(), startDay: DAY, endDay: DAY, timeZone: TIME_ZONE }, [
        'familyMemberId',
        'startDay',
        'endDay',
      ]),
    },
    async (req) => {
      const { startDay, endDay } = req.body;
      const zone = zoneOf(req.body.timeZone, ctx.timeZone);
      // Dates without a time parse as UTC midnight, so daylight saving cannot make the span
      // fractional. The negated test below also refuses NaN, which a month of 13 gives although it
      // fits the pattern. Equal days give 0 and are allowed.
      const span = (Date.parse(endDay) - Date.parse(startDay)) / 86_400_000;
      if (!(span >= 0 && span <= 400)) throw badRequest('时间范围须在 400 天以内');
      const m = await member(me(req).id, req.body.familyMemberId);
      // The last of each day (two measured in the same second: the later stored).
      const byDay = new Map<string, number>();
      if (zone === ctx.timeZone) {
        for (const row of await dailyWeights(db, m.id, startDay, endDay))
          byDay.set(row.recordDay, row.weight);
      } else {
        // A later row overwrites the day's weight, so this relies on the rows coming oldest first.
        // Days without a measurement get no entry.
        for (const row of await zonedValues(db, m.id, startDay, endDay, zone)) byDay.set(row.day, row.weight);
      }
      const list = [...byDay].map(([recordDay, weight]) => ({ recordDay, weight }));
      return { code: 0, msg: '成功', data: { list } };
    },
  );

  app.post(
    '/family/member/report',
    {
      schema: body({ familyMemberId: integer(), type: integer(1, 3), timeZone: TIME_ZONE }, [
        'familyMemberId',
        'type',
      ]),
    },
    async (req) => {
      const zone = zoneOf(req.body.timeZone, ctx.timeZone);
      const m = await member(me(req).id, req.body.familyMemberId);
      const type = req.body.type;
      // Today is taken in the requested zone, so around midnight two phones in different zones may
      // be given different periods.
      const { current, last } = periods(dayOf(ctx.now(), zone), type);
      const keyLength = type === 3 ? 7 : 10;
      const groupsIn = async (p: Period) =>
        zone === ctx.timeZone
          ? reportGroups(db, m.id, p.start, p.end, keyLength)
          : groupsOf(await zonedValues(db, m.id, p.start, p.end, zone), keyLength);
      const [cur, prev] = await Promise.all([groupsIn(current), groupsIn(last)]);
      return {
        code: 0,
        msg: '成功',
        data: {
          startDay: current.start,
          endDay: current.end,
          current: points(cur),
          currentAverage: averages(cur),
          last: points(prev),
          lastAverage: averages(prev),
        },
      };
    },
  );

  app.post('/device/data/notAssign', async (req) => {
    const notAssignList = (await unassigned(db, me(req).id)).map((r) => ({
      id: r.id,
      weight: r.weight,
      recordTime: isoLocal(r.measured_at, ctx.timeZone),
    }));
    return { code: 0, msg: '成功', data: { notAssignList } };
  });

  app.post(
    '/device/data/assign',
    { config: { write: true }, schema: body({ id: integer(), familyMemberId: integer() }) },
    async (req) => {
      const accountId = me(req).id;
      const target = await member(accountId, req.body.familyMemberId);
      const row = await unassignedOf(db, accountId, req.body.id);
      if (!row) throw notFound('待分配的数据');
      // The BMI depends on the person, so it is worked out from the row's weight and the chosen
      // member at this point.
      await assignWithBmi(db, row, target.id, bmiOf(row.weight, target));
      return { code: 0, msg: '分配成功', data: null };
    },
  );

  app.post(
    '/device/data/abandon',
    { config: { write: true }, schema: body({ ids: text(4000, 1) }) },
    async (req) => {
      const accountId = me(req).id;
      const parts = req.body.ids.split(',').map((s) => s.trim());
      // At most 15 digits keeps each id exact as a number. An empty part, as in "12,", is refused
      // too.
      if (parts.some((p) => !/^\d{1,15}$/.test(p))) throw badRequest('ids 应为以逗号分隔的数据编号');
      // Duplicates are removed after conversion, so "7, 007,12" becomes 7 and 12.
      const ids = [...new Set(parts.map(Number))];
      await db.transaction(async (tx) => {
        // All or nothing: one id that is not the account's unassigned measurement refuses the whole request.
        for (const id of ids) {
          if (!(await unassignedOf(tx, accountId, id))) throw notFound(`待分配的数据 ${id} `);
        }
        // Deletion goes by id alone, so the loop above must have checked every id against the
        // account first.
        for (const id of ids) await deleteMeasurement(tx, id);
      });
      return { code: 0, msg: '删除成功', data: null };
    },
  );
}
