// @vitest-environment node
// The app's endpoint functions against the real reference server over loopback (happy-dom's fetch would
// apply browser cross-origin rules). Each answer's payload goes through the record reader the app uses
// for it; payloads the app reads without a record class yet are checked key by key against their record.
import { describe, expect, it, vi } from 'vitest';
import { Code } from '../../contract/codes';
import { endpointFunctions } from '../test/endpointFunctions';
import { referenceServerForSuite } from '../test/referenceServer';
import { answerDialog, freshApp, until } from '../test/accountHarness';
import { asMap, reqList, type JsonMap } from '../shell/json';
import { appContainer } from '../shell/container';
import { LoginRep } from '../account/LoginRep';
import { LoginResultState } from '../account/LoginResultState';
import { UserState } from '../users/UserState';
import { UserRep } from '../users/UserRep';
import { FamilyRep } from '../users/FamilyRep';
import { MyDevice, MyDeviceList } from '../devices/MyDevice';
import { DeviceRep } from '../devices/DeviceRep';
import { ProductList } from '../shop/Product';
import { ShopRep } from '../shop/ShopRep';
import { CourseCategories } from '../courses/records';
import { WeightData } from '../health/records';
import { MEASUREMENT_KEYS } from '../../contract/measurement';
import { QNScaleData } from '../scale/QNScaleData';
import { serverAdditionsApi } from './additionsApi';
import { AppHttp } from './AppHttp';
import { BaseResp } from './BaseResp';
import { primaryServerUrl, privacyPolicyUrl, userAgreementUrl } from './urls';
import {
  loginEmailApi,
  loginEmailCodeApi,
  loginPhonePwdApi,
  loginPhoneApi,
  loginWeChatApi,
  loginAppleApi,
  sendPhoneCodeApi,
  sendEmailCodeApi,
  regPhoneApi,
  regEmailApi,
  retrievePhonePwdApi,
  retrieveEmailPwdApi,
  changePwdApi,
  logoutAccountApi,
  signOutApi,
} from './accountApi';
import {
  getUser,
  updateUser,
  getFamilyList,
  addFamilyUser,
  updateFamilyUser,
  deleteFamilyUser,
} from './userApi';
import {
  getMyDeviceListApi,
  delDeviceApi,
  getDeviceTagListApi,
  getDeviceListApi,
  bindDeviceApi,
  setDeviceWifiApi,
  getWifiConfigApi,
} from './deviceApi';
import {
  userWeightLst7,
  getHealthReportApi,
  userWeightReport,
  memberDailyWeightsApi,
  setMemberGoalApi,
  postWeightInfoApi,
  getUnassignedDataApi,
  assignUnassignedDataApi,
  deleteUnassignedDataApi,
} from './healthApi';
import {
  memberHistoryApi,
  measurementApi,
  deleteMeasurementApi,
  moveMeasurementApi,
  addManualMeasurementApi,
  importMeasurementsApi,
} from './historyApi';
import { courseList, getCourseDetail, searchCourse } from './courseApi';
import { getAdInfoApi, getProductListApi } from './shopApi';
import { feedback, imgUpload } from './feedbackApi';

/** The codes the server answers for a request it could not take at all. */
const MALFORMED = Code.badRequest;
const UNKNOWN_PATH = Code.unknownPath;
const NO_PROVIDER = Code.providerNotConfigured;

/**
 * The JSON type of a record key the app reads: "number" takes any JSON number (a real that happens to
 * be whole, such as 70.0, arrives as 70), "integer" only whole ones; "?" allows null.
 */
type Kind = 'integer' | 'number' | 'text' | 'boolean' | 'list' | 'map';
type KeyKind = Kind | `${Kind}?`;

function isKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'integer':
      return Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'list':
      return Array.isArray(value);
    case 'map':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
  }
}

/** Checks a record the app has no reader class for: exactly these keys, each of its JSON type. */
function record(value: unknown, what: string, keys: Record<string, KeyKind>): JsonMap {
  const map = asMap(value, what);
  expect(Object.keys(map).sort(), `the keys of ${what}`).toEqual(Object.keys(keys).sort());
  for (const [key, keyKind] of Object.entries(keys)) {
    const nullable = keyKind.endsWith('?');
    const kind = keyKind.replace('?', '') as Kind;
    const item = map[key];
    const fits = (nullable && item === null) || isKind(item, kind);
    expect(fits, `"${key}" of ${what} is ${keyKind}, got ${JSON.stringify(item)}`).toBe(true);
  }
  return map;
}

/** A record read by the app's reader carries exactly the keys that the reader writes back. */
/**
 * The answer's keys are the record's: the keys a record writes, or for a record the app only reads, every
 * field it holds but those the server leaves out when they are null (`leftOutWhenNull`).
 */
function sameKeys(raw: unknown, record: object, what: string, leftOutWhenNull: string[] = []): void {
  const keys = Object.entries(record)
    .filter(([key, value]) => !(value === null && leftOutWhenNull.includes(key)))
    .map(([key]) => key);
  expect(Object.keys(asMap(raw, what)).sort(), `the keys of ${what}`).toEqual(keys.sort());
}

const weightData: Record<string, KeyKind> = {
  recordDay: 'text',
  weight: 'number?',
  bmi: 'number?',
  bodyFatRate: 'number?',
  dataKey: 'text',
};
const averageInfo = { weight: 'number?', bmi: 'number?', bodyFatRate: 'number?' } as const;

function weightListData(data: unknown, what: string): JsonMap {
  const map = record(data, what, {
    startDay: 'text',
    endDay: 'text',
    current: 'list',
    currentAverage: 'map',
    last: 'list',
    lastAverage: 'map',
  });
  for (const list of ['current', 'last'])
    (map[list] as unknown[]).forEach((point, i) => record(point, `${what} ${list}[${i}]`, weightData));
  record(map.currentAverage, `${what} currentAverage`, averageInfo);
  record(map.lastAverage, `${what} lastAverage`, averageInfo);
  return map;
}

/** A row of the measurement history: what a list row carries, and with `full` every measurement key. */
const historyShort: Record<string, KeyKind> = {
  id: 'integer',
  familyMemberId: 'integer?',
  recordTime: 'text',
  source: 'text',
  weight: 'number',
  BMI: 'number?',
  body_fat_rate: 'number?',
};
const historyFull: Record<string, KeyKind> = {
  ...Object.fromEntries(MEASUREMENT_KEYS.map((k) => [k, 'number?' as const])),
  ...historyShort,
};

function historyPage(data: unknown, what: string, keys: Record<string, KeyKind>): JsonMap[] {
  const page = record(data, what, { list: 'list', nextBefore: 'text?' });
  return (page.list as unknown[]).map((row, i) => record(row, `${what} [${i}]`, keys));
}

// A small JPEG (its first bytes are what the server looks at), handed over as the image picker does.
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);
const photo = URL.createObjectURL(new Blob([jpeg], { type: 'image/jpeg' }));

/** A finished measurement as the scale reports it: whole-number reals included, visceral fat as an integer. */
const measured = new QNScaleData(
  {
    weight: 70.0,
    BMI: 22.6,
    body_fat_rate: 18.5,
    muscle_rate: 45.0,
    water_content: 55.2,
    bone_mass: 3.0,
    visceral_fat: 7,
    metabolic_age: 33,
    BMR: 1620.0,
    protein: 17.4,
    health_score: 86.0,
  },
  ['visceral_fat', 'metabolic_age'],
);

/** What one step hands over to the later ones. */
const s = {
  phone: '13912340001',
  pwdPhone: '13912340002',
  email: 'mei@example.com',
  tokenA: '',
  /** The e-mail account's session, signed out on the server. */
  tokenE: '',
  user: null as UserState | null,
  memberId: 0,
  avatar: '',
  models: [] as JsonMap[],
  s1: null as MyDevice | null,
  w1: null as MyDevice | null,
  unassigned: [] as JsonMap[],
  /** The user's measurement, and the weight typed in for the partner. */
  measurementId: 0,
  manualId: 0,
  courseId: 0,
  feedbackImage: '',
  code: '',
};

type Endpoint = (...args: never[]) => Promise<unknown>;

interface Step {
  api: Endpoint;
  args: () => unknown[];
  /** The answer's code: 0 unless given. */
  code: number;
  /** Reads the answer's `data` as the app does, checks what matters and keeps what later steps need. */
  then?: (data: unknown) => unknown;
}

interface Act {
  act: string;
  run: () => unknown;
}

/** One endpoint call; the table's arguments are checked by the server, not by the compiler. */
function step<F extends Endpoint>(
  api: F,
  args: () => unknown[],
  then?: (data: Awaited<ReturnType<F>> extends BaseResp ? unknown : Awaited<ReturnType<F>>) => unknown,
  code = 0,
): Step {
  return { api, args, code, then: then as Step['then'] };
}

const act = (what: string, run: () => unknown): Act => ({ act: what, run });

// The account life's measurements and typed-in weights are written out for the server's day: 12 June 2024,
// in Shanghai.
const ref = referenceServerForSuite({
  settings: { start: '2024-06-12T02:00:00.000Z', timeZone: 'Asia/Shanghai' },
});
/** The code the phone or the mailbox received, as the user types it in. */
const readCode = (to: string) =>
  act(`the code sent to ${to} is read`, async () => {
    s.code = await ref.lastCode(to);
  });
const signedIn = async (data: unknown) => {
  const login = LoginResultState.fromJson(data);
  sameKeys(data, login.toJson(), 'the login result');
  await AppHttp.updateToken(login.token);
  return login;
};

// One account's life in the order the app goes through it, then the password accounts, then the end.
// prettier-ignore
const journey: (Step | Act)[] = [
  // Signing in with a phone code, completing the profile.
  step(sendPhoneCodeApi, () => [s.phone]),
  readCode(s.phone),
  step(loginPhoneApi, () => [s.phone, s.code], async (data) => {
    s.tokenA = (await signedIn(data)).token;
  }),
  step(getUser, () => [], (data) => {
    const user = UserState.fromJson(data);
    sameKeys(data, user, 'the user');
    expect(user.isComplete).toBe(0);
    s.memberId = user.id!;
  }),
  step(updateUser, () => ['', '王强', 36, 1, 176, 70]),
  step(imgUpload, () => [photo], (url) => {
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\/uploads\//);
    s.avatar = url!;
  }),
  step(updateUser, () => [s.avatar, '王强', 36, 1, 176, 70]),
  step(getUser, () => [], (data) => {
    s.user = UserState.fromJson(data);
    expect(s.user).toMatchObject({ nickname: '王强', avatar: s.avatar, age: 36, sex: 1, height: 176, weight: 70, isComplete: 1 });
  }),
  // Family members.
  step(addFamilyUser, () => ['小雅', 34, 2, 163, 52.5, '爱人'], (data) => {
    s.memberId = record(data, 'the new member', { id: 'integer' }).id as number;
  }),
  step(updateFamilyUser, () => [s.memberId, '小雅', 35, 2, 163, 52.5, '爱人']),
  step(getFamilyList, () => [], (data) => {
    const members = reqList(asMap(data, 'the family'), 'familyMembers', UserState.fromJson);
    expect(members.map((m) => [m.nickname, m.relationship, m.age, m.weight])).toEqual([
      ['王强', 'My', 36, 70],
      ['小雅', '爱人', 35, 52.5],
    ]);
  }),
  // The catalogue, binding a Bluetooth scale and a Wi-Fi scale, the Wi-Fi scale's network.
  step(getDeviceTagListApi, () => [], (data) => {
    const tags = record(data, 'the tag list', { deviceTags: 'list' }).deviceTags as unknown[];
    tags.forEach((tag, i) => record(tag, `tag ${i}`, { tagId: 'integer', tagName: 'text' }));
    expect(tags.length).toBeGreaterThan(0);
  }),
  step(getDeviceListApi, () => [], (data) => {
    const models = record(data, 'the catalogue', { devices: 'list' }).devices as unknown[];
    s.models = models.map((m, i) =>
      record(m, `model ${i}`, { id: 'integer', tagId: 'integer', deviceName: 'text', deviceType: 'text', deviceImage: 'text' }),
    );
  }),
  step(bindDeviceApi, () => [s.models.find((m) => m.deviceType === '101')!.id as number, 'c4:dd:57:0a:11:02'], (data) => {
    s.s1 = MyDevice.fromJson(data);
    sameKeys(data, s.s1, 'the new scale', ['wifi']);
    expect(s.s1).toMatchObject({ deviceMac: 'C4:DD:57:0A:11:02', deviceType: '101', wifi: null });
  }),
  step(bindDeviceApi, () => [s.models.find((m) => m.deviceType === '201')!.id as number, 'C4:DD:57:0A:20:01'], (data) => {
    s.w1 = MyDevice.fromJson(data);
  }),
  step(getWifiConfigApi, () => [], (data) => {
    expect(record(data, 'the scale server', { url: 'text' }).url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  }),
  step(setDeviceWifiApi, () => [s.w1!.id, 'Home-5G']),
  step(getMyDeviceListApi, () => [], (data) => {
    const list = MyDeviceList.fromJson(data);
    sameKeys(data, list, 'the scale list');
    list.devices.forEach((d, i) => sameKeys((data as { devices: unknown[] }).devices[i], d, `scale ${i}`, ['wifi']));
    expect(list.devices.map((d) => [d.deviceType, d.wifi])).toEqual([['101', null], ['201', 'Home-5G']]);
  }),
  // Weighing: the app's own upload form, once for the user and twice for nobody in particular.
  step(postWeightInfoApi, () => [{ ...measured.toJson(), device_mac: s.s1!.deviceMac }], (data) => {
    expect(record(data, 'the upload answer', { familyMemberId: 'integer?', isAssign: 'boolean' })).toEqual({
      familyMemberId: s.user!.id,
      isAssign: true,
    });
  }),
  step(postWeightInfoApi, () => [{ ...new QNScaleData({ weight: 120.4 }).toJson(), device_mac: s.s1!.deviceMac }], (data) => {
    expect(data).toEqual({ familyMemberId: null, isAssign: false });
  }),
  step(postWeightInfoApi, () => [{ ...new QNScaleData({ weight: 98.0, BMI: 32.0 }).toJson(), device_mac: s.s1!.deviceMac }], (data) => {
    expect(data).toEqual({ familyMemberId: null, isAssign: false });
  }),
  // The report and the trends of the user.
  step(getHealthReportApi, () => [s.user!.id!], (data) => {
    const report = QNScaleData.fromJson(asMap(data, 'the last measurement'));
    sameKeys(data, report.toJson(), 'the last measurement');
    expect(report.toJson()).toEqual({ ...measured.toJson(), create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    expect(report.toJsonText()).toContain('"weight":70.0,');
  }),
  step(userWeightLst7, () => [s.user!.id!], (data) => {
    const list = record(data, 'the recent measurements', { list: 'list' }).list as unknown[];
    expect(list.map((w, i) => record(w, `recent ${i}`, weightData))).toEqual([
      { recordDay: '2024-06-12', weight: 70, bmi: 22.6, bodyFatRate: 18.5, dataKey: '2024-06-12' },
    ]);
  }),
  step(userWeightReport, () => [s.user!.id!, 1], (data) => {
    expect(weightListData(data, 'the week').currentAverage).toEqual({ weight: 70, bmi: 22.6, bodyFatRate: 18.5 });
  }),
  step(userWeightReport, () => [s.user!.id!, 2], (data) => weightListData(data, 'the month')),
  // The progress page's additions: a member's daily weights and goal weight.
  step(memberDailyWeightsApi, () => [s.user!.id!, '2020-01-01', '2020-12-31'], (data) => {
    expect(reqList(asMap(data, 'the daily weights'), 'list', WeightData.fromJson)).toEqual([]);
  }),
  step(setMemberGoalApi, () => [s.memberId, 50], async () => {
    const resp = await getFamilyList();
    const members = reqList(asMap(resp.data, 'the family'), 'familyMembers', UserState.fromJson);
    expect(members.map((m) => m.goalWeight)).toEqual([null, 50]);
  }),
  step(userWeightReport, () => [s.user!.id!, 3], (data) => {
    expect(weightListData(data, 'the year').lastAverage).toEqual({ weight: null, bmi: null, bodyFatRate: null });
  }),
  // The two measurements nobody got: one to the partner, one deleted.
  step(getUnassignedDataApi, () => [], (data) => {
    const list = record(data, 'the unassigned list', { notAssignList: 'list' }).notAssignList as unknown[];
    s.unassigned = list.map((u, i) => record(u, `unassigned ${i}`, { id: 'integer', weight: 'number', recordTime: 'text' }));
    expect(s.unassigned.map((u) => u.weight)).toEqual([98, 120.4]);
    for (const u of s.unassigned) expect(Number.isNaN(Date.parse(u.recordTime as string))).toBe(false);
  }),
  step(assignUnassignedDataApi, () => [s.unassigned[1].id as number, s.memberId]),
  step(deleteUnassignedDataApi, () => [String(s.unassigned[0].id)]),
  step(getUnassignedDataApi, () => [], (data) => expect(data).toEqual({ notAssignList: [] })),
  // The measurement history: pages of it, one measurement, a weight typed in and moved, an imported file's batch.
  step(memberHistoryApi, () => [s.user!.id!, null, 50], (data) => {
    const rows = historyPage(data, "the user's history", historyShort);
    expect(rows.map((r) => [r.weight, r.BMI, r.body_fat_rate, r.source])).toEqual([[70, 22.6, 18.5, 'scale']]);
    expect((data as JsonMap).nextBefore).toBeNull();
    s.measurementId = rows[0].id as number;
  }),
  step(measurementApi, () => [s.measurementId], (data) => {
    const row = record(data, 'one measurement', historyFull);
    expect(Date.parse(row.recordTime as string)).not.toBeNaN();
    // The values as the scale measured them; the reader of the report takes them.
    const values = Object.fromEntries(MEASUREMENT_KEYS.map((k) => [k, row[k]]));
    expect(QNScaleData.fromJson(values).toJson()).toEqual({ ...measured.toJson(), create_time: null });
  }),
  step(addManualMeasurementApi, () => [s.user!.id!, '2024-06-12T09:30:00+08:00', 69.5, 19.2], (data) => {
    s.manualId = record(data, 'the typed-in weight', { id: 'integer' }).id as number;
  }),
  step(moveMeasurementApi, () => [s.manualId, s.memberId]),
  step(importMeasurementsApi, () => [s.memberId, [
    { recordTime: '2024-06-01T07:45:00+08:00', weight: 52.4, body_fat_rate: 27.1 },
    { recordTime: '2024-06-12T09:30:00+08:00', weight: 69.5 },
  ], 'journey-import-1'], (data) => {
    expect(record(data, 'the import answer', { added: 'integer', duplicates: 'integer' })).toEqual({ added: 1, duplicates: 1 });
  }),
  step(memberHistoryApi, () => [s.memberId, null, 2, true], async (data) => {
    const rows = historyPage(data, "the partner's history", historyFull);
    expect(rows.map((r) => [r.weight, r.source])).toEqual([[120.4, 'scale'], [69.5, 'manual']]);
    const older = await memberHistoryApi(s.memberId, (data as JsonMap).nextBefore as string, 2);
    const rest = historyPage(older.data, "the partner's older history", historyShort);
    expect(rest.map((r) => [r.weight, r.body_fat_rate, r.source])).toEqual([[52.4, 27.1, 'import']]);
  }),
  step(deleteMeasurementApi, () => [s.manualId]),
  step(measurementApi, () => [s.manualId], undefined, 40015),
  // Courses, the shop, the advertisement.
  step(courseList, () => [], (data) => {
    const categories = reqList(asMap(data, 'the catalogue'), 'categories', CourseCategories.fromJson);
    (data as { categories: unknown[] }).categories.forEach((c, i) => {
      sameKeys(c, categories[i], `category ${i}`, ['courseList']);
      const courses = (c as { courseList: unknown[] }).courseList;
      courses.forEach((course, j) => sameKeys(course, categories[i].courseList![j], `course ${i}.${j}`));
    });
    s.courseId = categories[0].courseList![0].courseId!;
  }),
  step(searchCourse, () => ['拉伸'], (data) => {
    const found = reqList(asMap(data, 'the search result'), 'list', CourseCategories.fromJson);
    expect(found.flatMap((c) => c.courseList!.map((course) => course.courseTitle))).toEqual(['睡前拉伸']);
  }),
  step(getCourseDetail, () => [s.courseId], (data) => {
    const detail = record(data, 'the course', {
      courseId: 'integer?', courseTitle: 'text?', subTitle: 'text?', courseImage: 'text?', chapterCount: 'integer?', chapters: 'list?',
    });
    const chapters = detail.chapters as unknown[];
    chapters.forEach((ch, i) =>
      record(ch, `chapter ${i}`, {
        chapterId: 'integer?', chapterTitle: 'text?', chapterImage: 'text?', duration: 'integer?', chapterUrl: 'text?', chapterSort: 'integer?',
      }),
    );
    expect(detail.chapterCount).toBe(chapters.length);
  }),
  step(getProductListApi, () => [], (data) => {
    const products = ProductList.fromJson(data).products;
    (data as { products: unknown[] }).products.forEach((p, i) => sameKeys(p, products[i], `product ${i}`, ['country']));
    expect(products.length).toBeGreaterThan(0);
  }),
  step(getAdInfoApi, () => [], (data) => record(data, 'the advertisement', { adImage: 'text', linkUrl: 'text' })),
  // Feedback with a picture.
  step(imgUpload, () => [photo], (url) => {
    s.feedbackImage = url!;
  }),
  step(feedback, () => ['功能建议', '希望趋势图能按季度显示', s.feedbackImage, '13912340001']),
  // Removing what was added.
  step(deleteFamilyUser, () => [s.memberId]),
  step(delDeviceApi, () => [s.w1!.id]),
  // Sign-in channels this server has no provider for: refused for that reason, not as malformed.
  step(loginWeChatApi, () => ['wx-auth-code'], undefined, NO_PROVIDER),
  step(loginAppleApi, () => ['apple-auth-code', 'Mei', 'CN'], undefined, NO_PROVIDER),
  // A user-name account: registration, password sign-in, password change, recovery.
  step(sendPhoneCodeApi, () => [s.pwdPhone]),
  readCode(s.pwdPhone),
  step(regPhoneApi, () => ['mei2024', s.pwdPhone, s.code, 'kesta2024', 'kesta2024'], async (data) => {
    expect((await signedIn(data)).accountType).toBe(0);
  }),
  step(loginPhonePwdApi, () => ['mei2024', 'kesta2024'], signedIn),
  step(changePwdApi, () => ['kesta2024', 'kesta2025', 'kesta2025']),
  step(loginPhonePwdApi, () => ['mei2024', 'kesta2025'], signedIn),
  act('a minute passes, so that a new code may be sent', () => ref.server.clock.advance(61_000)),
  step(sendPhoneCodeApi, () => [s.pwdPhone]),
  readCode(s.pwdPhone),
  step(retrievePhonePwdApi, () => [s.pwdPhone, s.code, 'kesta2026']),
  step(loginPhonePwdApi, () => ['mei2024', 'kesta2026'], signedIn),
  // An e-mail account: registration, sign-in, recovery.
  step(sendEmailCodeApi, () => [1, s.email]),
  readCode(s.email),
  step(regEmailApi, () => ['Mei', s.email, s.code, 'kesta2024', 'kesta2024', 'CN'], async (data) => {
    expect(await signedIn(data)).toMatchObject({ accountType: 1, nickname: 'Mei', country: 'CN' });
  }),
  step(loginEmailApi, () => [s.email, 'kesta2024'], signedIn),
  act('a minute passes, so that a new code may be sent', () => ref.server.clock.advance(61_000)),
  step(sendEmailCodeApi, () => [2, s.email]),
  readCode(s.email),
  step(retrieveEmailPwdApi, () => [s.email, s.code, 'kesta2027']),
  act('a minute passes, so that a new code may be sent', () => ref.server.clock.advance(61_000)),
  step(sendEmailCodeApi, () => [3, s.email]),
  readCode(s.email),
  step(loginEmailCodeApi, () => [s.email, s.code], async (data) => {
    expect(await signedIn(data)).toMatchObject({ accountType: 1, nickname: 'Mei' });
  }),
  step(loginEmailCodeApi, () => [s.email, s.code], undefined, 40001),
  step(loginEmailApi, () => [s.email, 'kesta2027'], async (data) => {
    s.tokenE = (await signedIn(data)).token;
  }),
  // The additions this server offers: every one a request the app may send.
  step(serverAdditionsApi, () => [], (data) => {
    const list = record(data, 'the additions', { additions: 'list' }).additions as unknown[];
    expect(list).toEqual(
      expect.arrayContaining([
        'logout',
        'family/member/daily',
        'family/member/goal',
        'family/member/history',
        'family/member/measurement',
        'family/member/measurement/delete',
        'family/member/measurement/move',
        'family/member/measurement/manual',
        'family/member/measurement/import',
        'login/email/code',
      ]),
    );
  }),
  // Signing out on the server ends that session (the token goes with the request itself).
  act('the client forgets the token, as sign-out does', () => AppHttp.updateToken('')),
  step(signOutApi, () => [s.tokenE], async () => {
    expect((await ref.server.post('user/info', undefined, s.tokenE)).code).toBe(-1);
  }),
  // Last: the first account is cancelled.
  act('the first account is signed in again', () => AppHttp.updateToken(s.tokenA)),
  step(logoutAccountApi, () => []),
];

describe('the app and the reference server', () => {
  it('answer every endpoint function of an account life, and the app reads every answer', async () => {
    await AppHttp.updateBaseUrl(ref.apiUrl);
    await AppHttp.updateToken('');
    for (const row of journey) {
      if ('act' in row) {
        await row.run();
        continue;
      }
      const result = (await row.api(...(row.args() as never[]))) as unknown;
      const what = `${row.api.name} (${ref.paths.at(-1)})`;
      if (result instanceof BaseResp) {
        const resp = result;
        expect([MALFORMED, UNKNOWN_PATH], `${what}: ${resp.msg}`).not.toContain(resp.code);
        expect(resp.code, `${what}: ${resp.msg}`).toBe(row.code);
        await row.then?.(resp.data);
      } else {
        await row.then?.(result);
      }
    }
    // The cancelled account's session is gone with it.
    expect((await ref.server.post('user/info', undefined, s.tokenA)).code).toBe(-1);
  });

  it('the journey calls every endpoint function the app has', () => {
    const called = new Set<unknown>(journey.flatMap((row) => ('api' in row ? [row.api] : [])));
    const missing = endpointFunctions
      .filter(({ fn }) => !called.has(fn))
      .map(({ module, name }) => `${module}.${name}`);
    expect(missing).toEqual([]);
  });

  it.each([
    ['user agreement', userAgreementUrl],
    ['privacy policy', privacyPolicyUrl],
  ])('the %s is a page under the API base of the server', async (_page, url) => {
    const page = await fetch(ref.apiUrl + url.slice(primaryServerUrl.length));
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
  });

  it("a visitor signs in through the sign-in screen with the app's visitor token, and the demo account is read", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      await freshApp(ref.apiUrl);
      const login = appContainer.read(LoginRep);
      void login.pushSignInPage();
      await vi.advanceTimersByTimeAsync(300);
      answerDialog(true);
      await until(() => login.isAgree, 'consent');
      await login.loginVisiter();
      const family = appContainer.read(FamilyRep);
      const devices = appContainer.read(DeviceRep);
      const shop = appContainer.read(ShopRep);
      await until(
        () =>
          family.familyMembers.length > 0 && devices.myDeviceList.length > 0 && shop.productList.length > 0,
        "the demo account's profile, family, scales and products",
      );
      expect(appContainer.read(UserRep).user).toMatchObject({
        nickname: '体验用户',
        accountType: 5,
        isComplete: 1,
      });
      expect(family.familyMembers.map((m) => m.nickname)).toEqual(['体验用户', '小雅', '乐乐']);
      expect(devices.myDeviceList.map((d) => d.deviceMac)).toEqual(['DE:40:00:00:00:01']);
      // The demo account's measurements come from the seed, not from this app: a year of them for each member.
      for (const member of family.familyMembers) {
        const what = `${member.nickname}'s`;
        const report = await getHealthReportApi(member.id!);
        expect(QNScaleData.fromJson(asMap(report.data, `${what} last measurement`)).weight).toBeGreaterThan(
          0,
        );
        const recent = await userWeightLst7(member.id!);
        const list = record(recent.data, `${what} recent measurements`, { list: 'list' }).list as unknown[];
        expect(list.map((w, i) => record(w, `${what} recent ${i}`, weightData))).toHaveLength(7);
        for (const type of [1, 2, 3])
          weightListData((await userWeightReport(member.id!, type)).data, `${what} period ${type}`);
      }
      const unassigned = await getUnassignedDataApi();
      const list = record(unassigned.data, 'the unassigned list', { notAssignList: 'list' })
        .notAssignList as unknown[];
      expect(
        list.map(
          (u, i) =>
            record(u, `unassigned ${i}`, { id: 'integer', weight: 'number', recordTime: 'text' }).weight,
        ),
      ).toEqual([64.3, 88.1]);
    } finally {
      await ref.quiet();
      vi.useRealTimers();
      vi.restoreAllMocks();
      appContainer.dispose();
    }
  });
});
