// @vitest-environment node
// Real requests over loopback: happy-dom's fetch would apply browser cross-origin rules to them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastState } from '../shell/toast/AppToast';
import { endpointFunctions } from '../test/endpointFunctions';
import {
  deferred,
  envelope,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '../test/scriptedServer';
import * as accountApi from './accountApi';
import * as additionsApi from './additionsApi';
import { AppHttp } from './AppHttp';
import type { BaseResp } from './BaseResp';
import * as courseApi from './courseApi';
import * as deviceApi from './deviceApi';
import * as feedbackApi from './feedbackApi';
import * as healthApi from './healthApi';
import * as historyApi from './historyApi';
import * as shopApi from './shopApi';
import * as userApi from './userApi';

/**
 * These functions are taken out of their module objects because the name check reads the name
 * straight after `=>` in each row's source text. A row written as `accountApi.logoutAccountApi()`
 * has a dot where the pattern wants an opening bracket, so its name would come out undefined.
 * Vitest also rewrites uses of directly imported names into property access, which local constants
 * are spared. A new endpoint function needs a binding here as well as a row in the table.
 */
const {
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
} = accountApi;
const { getUser, updateUser, getFamilyList, addFamilyUser, updateFamilyUser, deleteFamilyUser } = userApi;
const {
  userWeightLst7,
  getHealthReportApi,
  userWeightReport,
  memberDailyWeightsApi,
  setMemberGoalApi,
  postWeightInfoApi,
  getUnassignedDataApi,
  assignUnassignedDataApi,
  deleteUnassignedDataApi,
} = healthApi;
const {
  getMyDeviceListApi,
  delDeviceApi,
  getDeviceTagListApi,
  getDeviceListApi,
  bindDeviceApi,
  setDeviceWifiApi,
  getWifiConfigApi,
} = deviceApi;
const { courseList, getCourseDetail, searchCourse } = courseApi;
const { getAdInfoApi, getProductListApi } = shopApi;
const { feedback, imgUpload } = feedbackApi;
const { serverAdditionsApi } = additionsApi;
const {
  memberHistoryApi,
  measurementApi,
  deleteMeasurementApi,
  moveMeasurementApi,
  addManualMeasurementApi,
  importMeasurementsApi,
} = historyApi;

/**
 * Row markers, compared as whole strings by the contract test. Neither is valid JSON, so they
 * can't be mistaken for an expected JSON body.
 */
const NONE = 'no body';
const MULTIPART = 'multipart';
/**
 * The upload test compares the file the server received with this same array, byte by byte.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);
/**
 * An object URL plays the part of a picked file's path. It is made while the module loads, since
 * the table and the upload tests share it, and it has to stay valid until `afterAll` revokes it.
 */
const photo = URL.createObjectURL(new Blob([jpeg], { type: 'image/jpeg' }));
/**
 * The order of these fields matters: the upload row compares the exact JSON text, and
 * `JSON.stringify` writes string keys in the order they were added. Moving `bmi` above `weight`
 * here would fail that row.
 */
const measurement = {
  mac: 'C4:DD:57:0A:11:02',
  weight: 61.5,
  bmi: 21.3,
  body_fat_rate: 18.2,
  timestamp: 1767225600,
};

// What reaches the server for each endpoint function: its path, whether it asks for the loading
// indicator, and the exact body text (NONE: no body at all, MULTIPART: a multipart form).
type Row = [call: () => Promise<unknown>, path: string, indicator: boolean, body: string];
const YES = true;
const NO = false;

// prettier-ignore
const contract: Row[] = [
  // call                                                                                       path                       indicator body
  // Account
  [() => loginEmailApi('mei@example.com', 'pw-1'),                                            'login/email',             YES, '{"email":"mei@example.com","password":"pw-1"}'],
  [() => loginPhonePwdApi('mei', 'pw-1'),                                                     'login/account',           YES, '{"username":"mei","password":"pw-1"}'],
  [() => loginPhoneApi('13800138000', '123456'),                                              'register/phone',          YES, '{"phone":"13800138000","smsCode":"123456"}'],
  [() => loginWeChatApi('wx-auth-code'),                                                      'auth/wechat',             YES, '{"code":"wx-auth-code"}'],
  [() => loginAppleApi('apple-code', '李梅', 'CN'),                                           'auth/apple',              YES, '{"code":"apple-code","nickname":"李梅","country":"CN"}'],
  [() => loginAppleApi(null, undefined, null),                                                'auth/apple',              YES, '{"code":null,"nickname":null,"country":null}'],
  [() => sendPhoneCodeApi('13800138000'),                                                     'sms/code',                YES, '{"phone":"13800138000"}'],
  [() => sendEmailCodeApi(2, 'mei@example.com'),                                              'verification/code/email', YES, '{"type":2,"email":"mei@example.com"}'],
  [() => sendEmailCodeApi(3, 'mei@example.com'),                                              'verification/code/email', YES, '{"type":3,"email":"mei@example.com"}'],
  [() => loginEmailCodeApi('mei@example.com', '654321'),                                      'login/email/code',        YES, '{"email":"mei@example.com","verificationCode":"654321"}'],
  [() => regPhoneApi('mei', '13800138000', '123456', 'pw-1', 'pw-1'),                         'register/account',        YES, '{"username":"mei","phone":"13800138000","smsCode":"123456","password":"pw-1","passwordConfirm":"pw-1"}'],
  [() => regEmailApi('Mei', 'mei@example.com', '654321', 'pw-1', 'pw-2', 'CN'),               'register/email',          YES, '{"nickname":"Mei","email":"mei@example.com","verificationCode":"654321","country":"CN","password":"pw-1","passwordConfirm":"pw-2"}'],
  [() => retrievePhonePwdApi('13800138000', '123456', 'pw-2'),                                'retrieve/password/phone', YES, '{"phone":"13800138000","smsCode":"123456","newPassword":"pw-2"}'],
  [() => retrieveEmailPwdApi('mei@example.com', '654321', 'pw-2'),                            'retrieve/password/email', YES, '{"email":"mei@example.com","verificationCode":"654321","newPassword":"pw-2"}'],
  [() => changePwdApi('pw-1', 'pw-2', 'pw-3'),                                                'change/password',         YES, '{"originPassword":"pw-1","newPassword":"pw-2","newPasswordAgain":"pw-3"}'],
  [() => logoutAccountApi(),                                                                  'cancellation',            YES, NONE],
  [() => signOutApi('token-of-the-session'),                                                  'logout',                  NO,  NONE],
  [() => serverAdditionsApi(),                                                               'app/additions',           NO,  '{}'],
  // History (additions)
  [() => memberHistoryApi(12, null, 50),                                                      'family/member/history',   NO,  '{"familyMemberId":12,"before":null,"limit":50,"full":false}'],
  [() => memberHistoryApi(12, '1767225600.41', 500, true),                                    'family/member/history',   NO,  '{"familyMemberId":12,"before":"1767225600.41","limit":500,"full":true}'],
  [() => measurementApi(41),                                                                  'family/member/measurement', YES, '{"id":41}'],
  [() => deleteMeasurementApi(41),                                                            'family/member/measurement/delete', YES, '{"id":41}'],
  [() => moveMeasurementApi(41, 13),                                                          'family/member/measurement/move', YES, '{"id":41,"familyMemberId":13}'],
  [() => addManualMeasurementApi(12, '2026-12-01T08:30:00+08:00', 61.4, null, 'k-1'),         'family/member/measurement/manual', YES, '{"familyMemberId":12,"recordTime":"2026-12-01T08:30:00+08:00","weight":61.4,"bodyFatRate":null}'],
  [() => importMeasurementsApi(12, [{ recordTime: '2026-12-01T08:30:00+08:00', weight: 61.4 }], 'k-2'), 'family/member/measurement/import', NO, '{"familyMemberId":12,"rows":[{"recordTime":"2026-12-01T08:30:00+08:00","weight":61.4}]}'],
  // User profile and uploads
  [() => getUser(),                                                                           'user/info',               NO,  NONE],
  [() => updateUser('http://img.example/a.jpg', 'Mei', 30, 2, 165, 55),                       'user/update',             NO,  '{"avatar":"http://img.example/a.jpg","nickname":"Mei","age":30,"height":165,"weight":55,"sex":2}'],
  [() => updateUser('', 'Mei', 30, 1, null, 55),                                              'user/update',             NO,  '{"avatar":"","nickname":"Mei","age":30,"height":null,"weight":55,"sex":1}'],
  [() => imgUpload(photo),                                                                    'image/upload',            YES, MULTIPART],
  [() => feedback('功能建议', '希望支持更多语言', 'http://img.example/f.jpg', '13800138000'), 'feedback',                YES, '{"feedbackType":"功能建议","content":"希望支持更多语言","contactInformation":"13800138000","feedbackImages":"http://img.example/f.jpg"}'],
  // Family members and measurements
  [() => getFamilyList(),                                                                     'family/members',          NO,  NONE],
  [() => addFamilyUser('小明', 8, 1, 130, null, '儿子'),                                      'family/member/add',       NO,  '{"nickname":"小明","age":8,"height":130,"weight":null,"sex":1,"relationship":"儿子"}'],
  [() => updateFamilyUser(12, '小明', null, 1, 131, 28, '儿子'),                              'family/member/update',    NO,  '{"id":12,"nickname":"小明","age":null,"height":131,"weight":28,"sex":1,"relationship":"儿子"}'],
  [() => deleteFamilyUser(12),                                                                'family/member/delete',    NO,  '{"id":12}'],
  [() => userWeightLst7(12),                                                                  'family/member/last7data', NO,  '{"familyMemberId":12}'],
  [() => getHealthReportApi(12),                                                              'family/member/lastData',  YES, '{"familyMemberId":12}'],
  [() => userWeightReport(12, 2),                                                             'family/member/report',    YES, '{"familyMemberId":12,"type":2}'],
  [() => memberDailyWeightsApi(12, '2026-01-01', '2026-12-31'),                                'family/member/daily',     NO,  '{"familyMemberId":12,"startDay":"2026-01-01","endDay":"2026-12-31"}'],
  [() => setMemberGoalApi(12, 62.5),                                                          'family/member/goal',      YES, '{"familyMemberId":12,"goalWeight":62.5}'],
  [() => postWeightInfoApi(measurement),                                                      'device/data/record',      YES, '{"mac":"C4:DD:57:0A:11:02","weight":61.5,"bmi":21.3,"body_fat_rate":18.2,"timestamp":1767225600}'],
  [() => getUnassignedDataApi(),                                                              'device/data/notAssign',   NO,  '{}'],
  [() => assignUnassignedDataApi(31, 12),                                                     'device/data/assign',      YES, '{"id":31,"familyMemberId":12}'],
  [() => deleteUnassignedDataApi('12,15,20'),                                                 'device/data/abandon',     YES, '{"ids":"12,15,20"}'],
  // Devices
  [() => getMyDeviceListApi(),                                                                'user/device/list',        YES, '{}'],
  [() => delDeviceApi(5),                                                                     'user/device/del',         YES, '{"id":5}'],
  [() => getDeviceTagListApi(),                                                               'device/tags',             NO,  '{}'],
  [() => getDeviceListApi(),                                                                  'device/manual',           YES, '{}'],
  [() => bindDeviceApi(101, 'C4:DD:57:0A:11:02'),                                             'user/device/add',         YES, '{"deviceId":101,"deviceMac":"C4:DD:57:0A:11:02"}'],
  [() => setDeviceWifiApi(5, 'Home-5G'),                                                      'user/device/wifi',        YES, '{"id":5,"wifi":"Home-5G"}'],
  [() => getWifiConfigApi(),                                                                  'docker/server/url',       NO,  '{}'],
  // Courses
  [() => courseList(),                                                                        'course/home',             NO,  NONE],
  [() => getCourseDetail(3),                                                                  'course/detail',           NO,  '{"courseId":3}'],
  [() => searchCourse('瑜伽'),                                                                'course/search',           NO,  '{"content":"瑜伽"}'],
  // Shop
  [() => getAdInfoApi(),                                                                      'advertisement',           NO,  '{}'],
  [() => getProductListApi(),                                                                 'products',                NO,  '{"country":""}'],
];

/**
 * Assigned in `beforeAll`, which runs after the tables have been built. Code that reads it must
 * therefore sit inside a test or a hook, not in a table's own values.
 */
let server: ScriptedServer;
/**
 * The reply for the next request, looked up anew each time, so a test can replace it while the
 * server runs. The default echoes the request's path in `data`, which lets the contract test see
 * that the envelope it got belongs to its own request.
 */
let answer: (request: { path: string }) => Reply = (request) => ({
  body: envelope(0, 'ok', { echo: request.path }),
});
/**
 * While this is set, the server holds back its answers until the promise resolves. When it is
 * undefined, the handler's `await` passes straight through.
 */
let held: ReturnType<typeof deferred<void>> | undefined;

beforeAll(async () => {
  // One server serves all the tests. Its handler reads `held` and `answer` at request time, not
  // when the server starts, so both can differ from test to test.
  server = await startScriptedServer(async (request) => {
    await held?.promise;
    return answer(request);
  });
});

afterAll(async () => {
  // The shared photo can only be released here, because tests in several blocks upload it.
  URL.revokeObjectURL(photo);
  await server.close();
});

beforeEach(async () => {
  // Empties the list in place, so that each test counts and indexes only its own requests,
  // starting from 0.
  server.requests.length = 0;
  // The endpoint functions take no address of their own; they post through `AppHttp`, which has to
  // point at the loopback server before a test calls them.
  await AppHttp.updateBaseUrl(server.url);
});

afterEach(() => {
  // The contract test switches to fake timers and doesn't switch back itself, so this also covers
  // a row that fails halfway. Later tests would otherwise run with a `setTimeout` that never fires
  // by itself.
  vi.useRealTimers();
  // The indicator check looks at whether any loading entry exists, so one left over from an
  // earlier test would make a row marked NO fail.
  toastState.cancelAll();
  // If a row fails before it resolves its promise, keeping that promise here would stall the
  // requests of the tests that follow.
  held = undefined;
  answer = (request) => ({ body: envelope(0, 'ok', { echo: request.path }) });
});

// The table is checked from two sides: its set of names must match the exported endpoint
// functions, and each row is then sent for real and compared with what arrived. An endpoint
// function without a row fails the first test, and a changed path, body or indicator fails the
// second.
describe('every endpoint function', () => {
  // A row's function is the one its call names (the calls use the local names bound below the imports).
  const rows = contract.map(([call, path, indicator, body]) => ({
    name: /=>\s*(\w+)\(/.exec(call.toString())?.[1],
    call,
    path,
    indicator,
    body,
  }));

  it('is in the table', () => {
    const exported = endpointFunctions.map(({ name }) => name);
    // Sets are compared because a function may have several rows, as `loginAppleApi` and
    // `sendEmailCodeApi` do. The check works both ways: a missing name fails, and so does an extra
    // one, including the undefined that comes from a call the pattern can't read.
    expect(new Set(rows.map((row) => row.name))).toEqual(new Set(exported));
  });

  it.each(rows)('$name posts to $path with its exact body', async ({ name, call, path, indicator, body }) => {
    // The clock is faked before the call, so that a timer started by the request is already under
    // the test's control. Only these two functions are replaced; the rest of the timing functions
    // stay real, and the loopback traffic can go on while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This must be set before the call, or the server could answer at once and the request would
    // be over before the indicator is checked.
    held = deferred<void>();
    // The promise is kept, not awaited: the server won't answer until `held` is resolved further
    // down, so awaiting it here would never end.
    const result = call();
    // Makes sure the request has reached the server before the clock moves, so that the indicator
    // is judged while a request is really under way.
    await server.waitForRequests(1);
    // Held past 600 ms: the indicator shows exactly for the requests that ask for it.
    await vi.advanceTimersByTimeAsync(600);
    // Checked in both directions: a YES row fails without an indicator, and a NO row fails if one
    // appears. The second argument only labels the failure message.
    expect(toastState.loadings.length > 0, 'loading indicator').toBe(indicator);
    // Lets the server answer. It has to come before `await result`, which depends on that answer.
    held.resolve();
    const resp = await result;

    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe(path);
    if (body === MULTIPART) {
      // A multipart body contains a generated boundary, so there is no fixed text to compare. Here
      // only the header is checked; the form's content is checked in the `imgUpload` tests.
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    } else if (body === NONE) {
      expect(request.body.length).toBe(0);
      // A request without a body must not announce a content type either. This is what separates a
      // NONE row such as `getUser` from one that sends an empty object, such as
      // `getUnassignedDataApi`.
      expect(request.headers['content-type']).toBeUndefined();
    } else {
      // Compares text, not parsed values, so key order and explicit nulls count. For example,
      // `loginAppleApi(null, undefined, null)` must send `"nickname":null`, although
      // `JSON.stringify` would drop a key whose value is undefined.
      expect(request.text).toBe(body);
      expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    }
    // The envelope comes back as the server sent it; only the image upload reads it (here: no address).
    if (name === 'imgUpload') expect(resp).toBeUndefined();
    else expect((resp as BaseResp).data).toEqual({ echo: path });
    // Checked after the answer has come back, so a call that sends its request twice fails here
    // even if both copies are right.
    expect(server.requests).toHaveLength(1);
  });
});

describe('the measurement upload and the other keyed writes', () => {
  // The default key is a default parameter, evaluated anew for each call that leaves it out. The
  // first two uploads must therefore differ in key although the measurement is the same, while the
  // third shows that a key passed by the caller replaces the default.
  it('carries a fresh Idempotency-Key for each upload, and the one the caller passes for a retry', async () => {
    await postWeightInfoApi(measurement);
    await postWeightInfoApi(measurement);
    await postWeightInfoApi(measurement, 'a3c1e2f0-retry-of-the-first');
    // Node gives incoming header names in lower case, hence the spelling here.
    const keys = server.requests.map((r) => r.headers['idempotency-key']);
    // The pattern is that of a random (version 4) UUID: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keys[1]).not.toBe(keys[0]);
    expect(keys[2]).toBe('a3c1e2f0-retry-of-the-first');
  });

  it('keys a manual entry and an import batch as the caller says, and a manual entry afresh by default', async () => {
    await addManualMeasurementApi(12, '2026-12-01T08:30:00+08:00', 61.4, null, 'manual-1');
    await addManualMeasurementApi(12, '2026-12-01T08:30:00+08:00', 61.4, null);
    // An empty batch is enough, since only the header is looked at; the rows' form is covered by
    // the contract table.
    await importMeasurementsApi(12, [], 'batch-3-of-import-7');
    const keys = server.requests.map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toBe('manual-1');
    // Only the start of the UUID is matched, up to its version digit; the full form is checked in
    // the test above.
    expect(keys[1]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    expect(keys[2]).toBe('batch-3-of-import-7');
  });

  it('is the only request with an Idempotency-Key', async () => {
    await getUser();
    await getUnassignedDataApi();
    // Two samples are taken, one request without a body and one with a JSON body. Comparing the
    // whole list also proves that exactly two requests were sent.
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual([undefined, undefined]);
  });
});

describe('imgUpload', () => {
  it('sends the file as the one form field "imageFile"', async () => {
    await imgUpload(photo);
    const [request] = server.requests;
    // The received bytes are wrapped in a `Response` so that the platform's own parser reads the
    // form. The original content type has to go with them, because it names the boundary that
    // separates the parts.
    const form = await new Response(new Uint8Array(request.body), {
      headers: { 'content-type': String(request.headers['content-type']) },
    }).formData();
    // Comparing the full list of keys rules out extra fields and a second file under the same
    // name.
    expect([...form.keys()]).toEqual(['imageFile']);
    const file = form.get('imageFile') as File;
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(jpeg);
  });

  // prettier-ignore
  const answers: { what: string; reply: Reply; result: string | undefined }[] = [
    { what: 'code 0 with an address', reply: { body: envelope(0, 'ok', { imageUrl: 'http://img.example/u/1.jpg' }) }, result: 'http://img.example/u/1.jpg' },
    { what: 'code 0 without "imageUrl"', reply: { body: envelope(0, 'ok', {}) }, result: undefined },
    { what: 'code 0 without data', reply: { body: envelope(0, 'ok') }, result: undefined },
    { what: 'code 0 with an address that is not text', reply: { body: envelope(0, 'ok', { imageUrl: 17 }) }, result: undefined },
    { what: 'a failure code with an address', reply: { body: envelope(40020, '图片过大', { imageUrl: 'http://img.example/u/2.jpg' }) }, result: undefined },
    { what: 'a failed request', reply: { status: 500, body: 'oops' }, result: undefined },
  ];

  // An address comes back only if the code is 0 and `imageUrl` is a string. Failures reported by
  // the server, including the status 500, end as undefined and not as a rejection, so a caller has
  // to check the result before using it.
  it.each(answers)('$what yields $result', async ({ reply, result }) => {
    // The same reply is given whatever the path; `afterEach` puts the echoing one back.
    answer = () => reply;
    expect(await imgUpload(photo)).toBe(result);
  });

  // Unlike a failed upload, an unreadable file makes `imgUpload` reject. The file is read before
  // the post, so no upload request may exist afterwards. Two ways of failing are tried: a revoked
  // object URL and an address answered with 404.
  it('fails when the file cannot be read, and sends nothing', async () => {
    const gone = URL.createObjectURL(new Blob([jpeg]));
    URL.revokeObjectURL(gone);
    await expect(imgUpload(gone)).rejects.toThrow();
    // Needed before the next call: the default reply is an ordinary envelope, which would count as
    // a readable file.
    answer = () => ({ status: 404, body: 'no such file' });
    await expect(imgUpload(`${server.url}missing.jpg`)).rejects.toThrow();
    // The scripted server also plays the host of the missing image, so the attempt to read it is
    // itself recorded. That is why the list is filtered by the upload path and not expected to be
    // empty.
    expect(server.requests.filter((r) => r.path === 'image/upload')).toEqual([]);
  });
});

describe('the server sign-out', () => {
  it('sends the token it is given, also when the client has already forgotten its own', async () => {
    // The client's own token is changed before each of the two calls, first cleared and then set
    // to another session's. Both requests must still carry the argument, which shows that the
    // token passed in wins over the one `AppHttp` holds.
    await AppHttp.updateToken('');
    await signOutApi('token-of-the-session');
    // The hooks don't restore the token, so a test placed after this one would start with this
    // value.
    await AppHttp.updateToken('another-session');
    await signOutApi('token-of-the-session');
    expect(server.requests.map((r) => r.headers.token)).toEqual([
      'token-of-the-session',
      'token-of-the-session',
    ]);
  });
});
