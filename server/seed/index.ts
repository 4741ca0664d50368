/*
 * Brings a database to its starting state in one transaction: first the catalogue tables, then the
 * demo account. A catalogue group is written when its leading table has no rows, so running it
 * again adds no duplicates. The demo account is built when it is absent, and deleted and rebuilt
 * when its newest weighing is over a day old. Its weighings are computed from fixed people and a
 * fixed random seed, collected in memory and inserted together at the end.
 */
import type { Db } from '../db/database';
import { AccountType, createAccount, deleteAccount, demoAccount } from '../db/accounts';
import { createBinding } from '../db/devices';
import { createMember, createOwnMember, updateProfile } from '../db/members';
import { insertMeasurements, type NewMeasurement } from '../db/measurements';
import { measured } from '../measurement';
import { dayOf, localDateTime } from '../time';
import { bodyComposition, type Person } from './body';
import { advertisement, courseCategories, courses, deviceModels, deviceTags, products } from './data';

const DAY = 86_400_000;

/** Fills whatever part of the catalogue is missing; a database that already has it is left as it is. */
export function seed(db: Db, now: number, timeZone: string): Promise<void> {
  // The helpers below receive tx as their database, so their writes belong to this same
  // transaction.
  return db.transaction(async (tx) => {
    // The table name is pasted into the SQL, so pass literals as the calls below do. COUNT(*)
    // without grouping yields one row even for an empty table, which is why the result can be
    // asserted.
    const empty = async (table: string) =>
      (await tx.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n === 0;
    // This one check also decides for device_models: if tags exist, missing models are not
    // refilled. Tags go in first because models refer to them by tag_id.
    if (await empty('device_tags')) {
      for (const [i, t] of deviceTags.entries()) {
        await tx.run('INSERT INTO device_tags (id, name, sort) VALUES (?, ?, ?)', t.id, t.name, i);
      }
      for (const [i, m] of deviceModels.entries()) {
        await tx.run(
          'INSERT INTO device_models (id, tag_id, name, type_code, image, wifi, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
          m.id,
          m.tagId,
          m.name,
          m.type,
          m.image,
          m.wifi ? 1 : 0,
          i,
        );
      }
    }
    if (await empty('course_categories')) {
      for (const c of courseCategories) {
        await tx.run('INSERT INTO course_categories (id, name, sort) VALUES (?, ?, ?)', c.id, c.name, c.sort);
      }
      for (const [i, c] of courses.entries()) {
        await tx.run(
          'INSERT INTO courses (id, category_id, title, sub_title, image, sort) VALUES (?, ?, ?, ?, ?, ?)',
          c.id,
          c.categoryId,
          c.title,
          c.subTitle,
          `/static/courses/${c.slug}.svg`,
          i,
        );
        for (const [j, ch] of c.chapters.entries()) {
          // Chapter sort starts at 1, unlike the zero-based course sort. The picture path is
          // derived from the video path: /static/videos/chapter-01.webm becomes
          // /static/videos/thumbs/chapter-01.svg, the place where media.ts writes it.
          await tx.run(
            'INSERT INTO chapters (course_id, title, image, duration, video, sort) VALUES (?, ?, ?, ?, ?, ?)',
            c.id,
            ch.title,
            ch.video.replace('/videos/', '/videos/thumbs/').replace('.webm', '.svg'),
            ch.duration,
            ch.video,
            j + 1,
          );
        }
      }
    }
    if (await empty('products')) {
      for (const [i, p] of products.entries()) {
        await tx.run(
          'INSERT INTO products (id, name, description, image, country, sale_page, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
          p.id,
          p.name,
          p.description,
          `/static/products/${p.slug}.svg`,
          p.country,
          `/static/shop/${p.slug}.html`,
          i,
        );
      }
    }
    if (await empty('advertisements')) {
      await tx.run(
        'INSERT INTO advertisements (image, link, active) VALUES (?, ?, 1)',
        advertisement.image,
        advertisement.link,
      );
    }
    // The demo family's history ends on the day it was made; a stale one is made again so that its week and
    // month reports keep showing data. Nobody can change the demo account, so nothing is lost.
    const demo = await demoAccount(tx);
    // The newest seeded weighing lies two hours before the seeding, so the account counts as stale
    // about 22 hours after it was made.
    const stale = demo !== undefined && (await lastDemoWeighing(tx, demo.id)) < now - DAY;
    if (demo && stale) await deleteAccount(tx, demo.id);
    if (!demo || stale) await seedDemo(tx, now, timeZone);
  });
}

async function lastDemoWeighing(db: Db, accountId: number): Promise<number> {
  // MAX over no rows gives a row holding null; the fallback 0 then makes a demo account without
  // weighings count as stale.
  const row = await db.get<{ t: number | null }>(
    'SELECT MAX(measured_at) AS t FROM measurements WHERE account_id = ?',
    accountId,
  );
  return row?.t ?? 0;
}

/** A small deterministic random source, so every fresh demo account looks the same. */
function random(seedValue: number) {
  let s = seedValue;
  return () => {
    // The remainder keeps the state below 2^31, so the returned value is at least 0 and below 1.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

export const DEMO_SCALE_MAC = 'DE:40:00:00:00:01';

/** The visitor's shared account: a family of three with a year of weighings and two unassigned ones. */
async function seedDemo(db: Db, now: number, timeZone: string): Promise<void> {
  const accountId = await createAccount(
    db,
    { accountType: AccountType.demo, nickname: '体验用户', country: 'CN', isDemo: true },
    now,
  );
  const own = await createOwnMember(db, accountId, '体验用户', now);
  const dad: Person = { height: 176, sex: 1, age: 36 };
  // The account's own member is created with a nickname alone, so the body data follows here; the
  // other two members get theirs on creation.
  await updateProfile(db, own, {
    avatar: null,
    nickname: '体验用户',
    age: dad.age,
    height: dad.height,
    weight: 72,
    sex: dad.sex,
  });
  const mom: Person = { height: 163, sex: 2, age: 34 };
  const partner = await createMember(
    db,
    accountId,
    { nickname: '小雅', age: mom.age, height: mom.height, weight: 55, sex: mom.sex, relationship: '爱人' },
    now,
  );
  const kid: Person = { height: 128, sex: 1, age: 8 };
  const son = await createMember(
    db,
    accountId,
    { nickname: '乐乐', age: kid.age, height: kid.height, weight: 26, sex: kid.sex, relationship: '儿子' },
    now,
  );
  await createBinding(db, accountId, 1, DEMO_SCALE_MAC, now);

  // All three members draw from this one sequence, so adding, removing or reordering a call
  // changes the later weights.
  const rnd = random(20240601);
  const rows: NewMeasurement[] = [];
  // The columns and the JSON come from the same map, and day and time from the same instant and
  // zone, so they agree within a row.
  const add = (memberId: number | null, at: number, weight: number, p: Person, fatOffset: number) => {
    const map = bodyComposition(weight, p, fatOffset);
    rows.push({
      accountId,
      memberId,
      deviceMac: DEMO_SCALE_MAC,
      weight: map.weight!,
      bmi: measured(map.BMI),
      bodyFatRate: measured(map.body_fat_rate),
      data: JSON.stringify(map),
      measuredAt: at,
      recordDay: dayOf(at, timeZone),
      recordTime: localDateTime(at, timeZone),
    });
  };
  // About every other day over 400 days: weights drift down slowly with day-to-day noise.
  for (let d = 400; d >= 0; d -= 2) {
    const at = now - d * DAY - 3 * 3_600_000;
    // At d = 400 the base is 72 + 4.4 = 76.4 kg with a fat offset of 0.6; at d = 0 it is 72 kg
    // with -1. The noise adds up to 0.4 kg either way.
    add(own, at, 72 + d * 0.011 + (rnd() - 0.5) * 0.8, dad, -1 + d * 0.004);
    if (d % 4 === 0) add(partner, at + 600_000, 55 + d * 0.006 + (rnd() - 0.5) * 0.6, mom, d * 0.003);
    // The child's weight rises instead, from 22.8 kg to 26 kg.
    if (d % 8 === 0) add(son, at + 1_200_000, 26 - d * 0.008 + (rnd() - 0.5) * 0.3, kid, 0);
  }
  // A null member marks a weighing as unassigned; the person passed along just supplies the build
  // for the formulas.
  add(null, now - 2 * 3_600_000, 64.3, mom, 0);
  add(null, now - DAY - 5 * 3_600_000, 88.1, dad, 2);
  await insertMeasurements(db, rows);
}
