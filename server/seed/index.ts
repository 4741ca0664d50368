import type { Db } from '../db/database';
import { AccountType, createAccount, deleteAccount, demoAccount } from '../db/accounts';
import { createBinding } from '../db/devices';
import { createMember, createOwnMember, updateProfile } from '../db/members';
import { insertMeasurement } from '../db/measurements';
import { measured } from '../measurement';
import { dayOf, localDateTime } from '../time';
import { bodyComposition, type Person } from './body';
import { advertisement, courseCategories, courses, deviceModels, deviceTags, products } from './data';

const DAY = 86_400_000;

/** Fills whatever part of the catalogue is missing; a database that already has it is left as it is. */
export function seed(db: Db, now: number, timeZone: string): void {
  const empty = (table: string) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n === 0;
  db.transaction(() => {
    if (empty('device_tags')) {
      deviceTags.forEach((t, i) =>
        db.prepare('INSERT INTO device_tags (id, name, sort) VALUES (?, ?, ?)').run(t.id, t.name, i),
      );
      deviceModels.forEach((m, i) =>
        db
          .prepare(
            'INSERT INTO device_models (id, tag_id, name, type_code, image, wifi, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(m.id, m.tagId, m.name, m.type, m.image, m.wifi ? 1 : 0, i),
      );
    }
    if (empty('course_categories')) {
      for (const c of courseCategories) {
        db.prepare('INSERT INTO course_categories (id, name, sort) VALUES (?, ?, ?)').run(
          c.id,
          c.name,
          c.sort,
        );
      }
      courses.forEach((c, i) => {
        db.prepare(
          'INSERT INTO courses (id, category_id, title, sub_title, image, sort) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(c.id, c.categoryId, c.title, c.subTitle, `/static/courses/${c.slug}.svg`, i);
        c.chapters.forEach((ch, j) =>
          db
            .prepare(
              'INSERT INTO chapters (course_id, title, image, duration, video, sort) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(
              c.id,
              ch.title,
              ch.video.replace('/videos/', '/videos/thumbs/').replace('.webm', '.svg'),
              ch.duration,
              ch.video,
              j + 1,
            ),
        );
      });
    }
    if (empty('products')) {
      products.forEach((p, i) =>
        db
          .prepare(
            'INSERT INTO products (id, name, description, image, country, sale_page, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            p.id,
            p.name,
            p.description,
            `/static/products/${p.slug}.svg`,
            p.country,
            `/static/shop/${p.slug}.html`,
            i,
          ),
      );
    }
    if (empty('advertisements')) {
      db.prepare('INSERT INTO advertisements (image, link, active) VALUES (?, ?, 1)').run(
        advertisement.image,
        advertisement.link,
      );
    }
    // The demo family's history ends on the day it was made; a stale one is made again so that its week and
    // month reports keep showing data. Nobody can change the demo account, so nothing is lost.
    const demo = demoAccount(db);
    const stale = demo !== undefined && lastDemoWeighing(db, demo.id) < now - DAY;
    if (demo && stale) deleteAccount(db, demo.id);
    if (!demo || stale) seedDemo(db, now, timeZone);
  })();
}

function lastDemoWeighing(db: Db, accountId: number): number {
  const row = db
    .prepare('SELECT MAX(measured_at) AS t FROM measurements WHERE account_id = ?')
    .get(accountId) as {
    t: number | null;
  };
  return row.t ?? 0;
}

/** A small deterministic random source, so every fresh demo account looks the same. */
function random(seedValue: number) {
  let s = seedValue;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

export const DEMO_SCALE_MAC = 'DE:40:00:00:00:01';

/** The visitor's shared account: a family of three with a year of weighings and two unassigned ones. */
function seedDemo(db: Db, now: number, timeZone: string): void {
  const accountId = createAccount(
    db,
    { accountType: AccountType.demo, nickname: '体验用户', country: 'CN', isDemo: true },
    now,
  );
  const own = createOwnMember(db, accountId, '体验用户', now);
  const dad: Person = { height: 176, sex: 1, age: 36 };
  updateProfile(db, own, {
    avatar: null,
    nickname: '体验用户',
    age: dad.age,
    height: dad.height,
    weight: 72,
    sex: dad.sex,
  });
  const mom: Person = { height: 163, sex: 2, age: 34 };
  const partner = createMember(
    db,
    accountId,
    { nickname: '小雅', age: mom.age, height: mom.height, weight: 55, sex: mom.sex, relationship: '爱人' },
    now,
  );
  const kid: Person = { height: 128, sex: 1, age: 8 };
  const son = createMember(
    db,
    accountId,
    { nickname: '乐乐', age: kid.age, height: kid.height, weight: 26, sex: kid.sex, relationship: '儿子' },
    now,
  );
  createBinding(db, accountId, 1, DEMO_SCALE_MAC, now);

  const rnd = random(20240601);
  const add = (memberId: number | null, at: number, weight: number, p: Person, fatOffset: number) => {
    const map = bodyComposition(weight, p, fatOffset);
    insertMeasurement(db, {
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
    add(own, at, 72 + d * 0.011 + (rnd() - 0.5) * 0.8, dad, -1 + d * 0.004);
    if (d % 4 === 0) add(partner, at + 600_000, 55 + d * 0.006 + (rnd() - 0.5) * 0.6, mom, d * 0.003);
    if (d % 8 === 0) add(son, at + 1_200_000, 26 - d * 0.008 + (rnd() - 0.5) * 0.3, kid, 0);
  }
  add(null, now - 2 * 3_600_000, 64.3, mom, 0);
  add(null, now - DAY - 5 * 3_600_000, 88.1, dad, 2);
}
