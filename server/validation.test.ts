/*
 * Posts malformed requests to the API and checks that they are answered with HTTP 200 and a JSON
 * envelope whose `code` tells the refusal. The requests are a table of raw payloads, some built by
 * the two multipart helpers, and a single test body sends them all. They share one server and one
 * signed-in account, and the test after the table checks that the data outlived them. The last
 * group starts a second server on a temporary folder to check how page, asset and API paths are
 * told apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { testServer, type TestServer } from './testing';
import { serverForTest } from './testServer';

let s: TestServer;
let token: string;
// The token goes out with each request of the table, so a refusal is about the request's form and
// not about a missing sign-in.
beforeAll(async () => {
  s = testServer();
  token = await s.signIn('13500000001');
});
afterAll(async () => {
  await s.app.close();
});

/**
 * `path` is what follows "/api/". `payload` is sent as it stands, so it can be broken JSON or raw
 * bytes. Left out, `contentType` means JSON and `code` means 40000.
 */
interface Case {
  name: string;
  path: string;
  payload?: string | Buffer;
  contentType?: string;
  code?: number;
}

const json = (v: unknown) => JSON.stringify(v);

/**
 * `form` and `cutOff` are called while this list is being built, which works because function
 * declarations are hoisted; `json` is a constant and has to stay above. The oversized upload is 5
 * × 1,048,576 bytes plus eight in front, so it passes the limit by those eight.
 */
const cases: Case[] = [
  { name: 'a body that is not JSON', path: 'family/member/add', payload: '{"nickname": "a",' },
  { name: 'a JSON array instead of an object', path: 'family/member/delete', payload: '[1]' },
  { name: 'a JSON text instead of an object', path: 'device/data/assign', payload: '"id"' },
  { name: 'no body where one is needed', path: 'family/member/delete', payload: '' },
  { name: 'a missing field', path: 'family/member/add', payload: json({ nickname: 'a', sex: 1 }) },
  { name: 'an id sent as text', path: 'family/member/delete', payload: json({ id: '5' }) },
  { name: 'a fractional id', path: 'user/device/del', payload: json({ id: 1.5 }) },
  {
    name: 'an age sent as text',
    path: 'user/update',
    payload: json({ avatar: null, nickname: 'a', age: '30', height: 170, weight: 60, sex: 1 }),
  },
  {
    name: 'a sex outside 0 to 2',
    path: 'user/update',
    payload: json({ avatar: null, nickname: 'a', age: 30, height: 170, weight: 60, sex: 7 }),
  },
  {
    name: 'a nickname of blanks',
    path: 'user/update',
    payload: json({ avatar: null, nickname: '   ', age: 30, height: 170, weight: 60, sex: 1 }),
  },
  {
    name: 'an avatar that is not a web address',
    path: 'user/update',
    payload: json({ avatar: 'file:///etc/passwd', nickname: 'a', age: 30, height: 170, weight: 60, sex: 1 }),
  },
  {
    name: 'a report period outside 1 to 3',
    path: 'family/member/report',
    payload: json({ familyMemberId: 1, type: 4 }),
  },
  {
    name: 'a measurement without weight',
    path: 'device/data/record',
    payload: json({ device_mac: 'AA:00:00:00:00:01' }),
  },
  {
    name: 'a measurement value sent as text',
    path: 'device/data/record',
    payload: json({ weight: 70, BMI: '22', device_mac: 'AA:00:00:00:00:01' }),
  },
  {
    name: 'a negative weight',
    path: 'device/data/record',
    payload: json({ weight: -3, device_mac: 'AA:00:00:00:00:01' }),
  },
  {
    name: 'ids that are not numbers',
    path: 'device/data/abandon',
    payload: json({ ids: '1,2;DROP TABLE measurements' }),
  },
  {
    name: 'a scale address with odd characters',
    path: 'user/device/add',
    payload: json({ deviceId: 1, deviceMac: "'; DROP TABLE--" }),
  },
  { name: 'a course search of another type', path: 'course/search', payload: json({ content: 5 }) },
  {
    name: 'a phone that is not a mainland mobile number',
    path: 'sms/code',
    payload: json({ phone: '+8613800000000' }),
  },
  {
    name: 'a body over the size limit',
    path: 'feedback',
    payload: json({
      feedbackType: 'x',
      content: 'x'.repeat(70_000),
      contactInformation: '',
      feedbackImages: '',
    }),
  },
  {
    name: 'a form post to a JSON endpoint',
    path: 'family/member/delete',
    payload: 'id=1',
    contentType: 'application/x-www-form-urlencoded',
  },
  {
    name: 'an upload that is not an image',
    path: 'image/upload',
    code: 40021,
    ...form('imageFile', Buffer.from('GIF89a not accepted here')),
  },
  {
    name: 'an upload under another field name',
    path: 'image/upload',
    code: 40021,
    ...form('file', Buffer.from('89504e470d0a1a0a', 'hex')),
  },
  {
    name: 'an upload over 5 MB',
    path: 'image/upload',
    code: 40021,
    ...form(
      'imageFile',
      Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(5 * 1024 * 1024)]),
    ),
  },
  {
    name: 'a multipart upload without its boundary',
    path: 'image/upload',
    payload: 'imageFile=abc',
    contentType: 'multipart/form-data',
  },
  {
    name: 'a multipart upload cut off in the middle of the file',
    path: 'image/upload',
    ...cutOff(form('imageFile', Buffer.from('89504e470d0a1a0a00000000', 'hex'))),
  },
  { name: 'an upload sent as JSON', path: 'image/upload', code: 40021, payload: json({ imageFile: 'abc' }) },
  {
    name: 'a body with a "__proto__" key',
    path: 'family/member/delete',
    payload: '{"id": 1, "__proto__": {"x": 1}}',
  },
  { name: 'an unknown path', path: 'no/such/thing', code: 40400, payload: json({}) },
  { name: 'a path with broken percent-encoding', path: 'family/%E0%A4%A', payload: json({}) },
];

/**
 * Writes a one-file multipart body by hand. The empty line ends the part's headers, and the last
 * boundary carries two more dashes to close the form. Name and type always claim a PNG, so a
 * refusal of other bytes comes from the bytes themselves.
 */
function form(field: string, bytes: Buffer) {
  const boundary = 'kestaboundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The header must name the same boundary as the body, or the parts could not be found.
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` };
}

/** The form without its closing boundary, as when the client stops sending in the middle of the file. */
function cutOff({ payload, contentType }: { payload: Buffer; contentType: string }) {
  // The closing part, "\r\n--kestaboundary--\r\n", is 21 bytes, so cutting 30 also takes the last
  // 9 bytes of the file. Of the 12 bytes in the case above, 3 remain. The file needs at least 9
  // bytes, or the cut would reach into the part's headers.
  return { payload: payload.subarray(0, payload.length - 30), contentType };
}

describe('malformed requests', () => {
  // Inside this function `path` is the case's route and hides the imported `node:path` module.
  it.each(cases)('$name answers a clean envelope', async ({ path, payload, contentType, code = 40000 }) => {
    const r = await s.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { token, 'content-type': contentType ?? 'application/json; charset=utf-8' },
      payload,
    });
    // Refusals keep the HTTP status 200, even the one for an unknown path; clients have to read
    // `code`.
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('application/json');
    const body = r.json();
    // Compares the keys as an ordered list, so an extra, missing or moved key fails.
    expect(Object.keys(body)).toEqual(['code', 'msg', 'data']);
    expect(body.code).toBe(code);
    expect(body.data).toBeNull();
    // At least two characters, so an empty message does not pass.
    expect(body.msg.length).toBeGreaterThan(1);
  });

  // Must come after the table, since it checks what those requests left behind. Two of them carry
  // "DROP TABLE": had one been run on `measurements`, the count would fail for lack of a table.
  it('left the data intact through all of them', async () => {
    expect(await s.app.ctx.db.get('SELECT COUNT(*) AS n FROM measurements')).not.toEqual({ n: 0 });
    expect((await s.post('family/members', undefined, token)).code).toBe(0);
  });

  // Unlike the empty body in the table, which is refused because its route needs an id, this one
  // goes to a route that needs no fields, so it succeeds.
  it('takes a bodiless request sent with the JSON content type as no body', async () => {
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/user/info',
      headers: { token, 'content-type': 'application/json; charset=utf-8' },
    });
    expect(r.json()).toMatchObject({ code: 0, data: { isComplete: 0 } });
  });

  // The same path answers 0 to a POST in the test above; it is the method that makes it unknown
  // here.
  it('never answers an HTML error page, also for a GET of an API path', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/api/family/members' });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ code: 40400, data: null });
  });

  it('answers the root with a note to build the app when no build is there', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/' });
    expect(r.headers['content-type']).toContain('text/plain');
    expect(r.body).toContain('npm run build');
  });
});

describe('the built app', () => {
  it('is served at the root, with index.html for page paths and envelopes for API paths', async () => {
    // `mkdtempSync` adds random characters to the prefix, so parallel or repeated runs never share
    // a folder.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kesta-app-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>KESTA</title>');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'main.js'), 'console.log(1)');
    // A server of its own, because the shared one has no build to serve.
    const app = serverForTest({ appDir: dir }).app;
    const get = (url: string) => app.inject({ method: 'GET', url });
    expect((await get('/')).body).toContain('<title>KESTA</title>');
    // No such file exists in the folder; the page is served all the same, so that a path known
    // only to the app in the browser can be opened directly.
    expect((await get('/some/page')).body).toContain('<title>KESTA</title>');
    expect((await get('/assets/main.js')).headers['content-type']).toContain('javascript');
    // API paths are kept out of that fallback: a mistyped one must give an envelope, not the page.
    expect((await get('/api/nothing')).json()).toMatchObject({ code: 40400 });
    // A missing static file is a real 404, the one place here where the HTTP status carries the
    // failure.
    expect((await get('/static/nothing.png')).statusCode).toBe(404);
    // The temporary folder holds no such picture, so static files come from a place apart from
    // `appDir`.
    expect((await get('/static/devices/kesta-s1.svg')).headers['content-type']).toContain('image/svg+xml');
  });
});
