/*
 * One long test follows a single user through the whole service: sign-in, profile, family, scale,
 * weighings, courses, shop, feedback and documents. Later steps use what earlier ones returned,
 * such as the token, the picture's address, the member ids and the bound scale, so the order
 * matters and a failed expectation ends the run there. JSON requests go through the server's post
 * helper, while uploads and plain page or file requests are injected into the app directly.
 */
import { describe, expect, it } from 'vitest';
import { measurementBody, type TestServer } from './testing';
import { serverForTest } from './testServer';

// The smallest valid PNG: a 1x1 transparent pixel.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

/**
 * Builds a form with one file part by hand, since inject takes a raw payload. The content type
 * must carry the same boundary as the payload, or the parser cannot find the part.
 */
function multipart(field: string, filename: string, bytes: Buffer) {
  // A random boundary makes it very unlikely that the file's own bytes contain it, which would cut
  // the part short.
  const boundary = '----kesta' + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  // The line break before the closing boundary belongs to the delimiter and not to the file, so
  // the stored picture can equal the sent bytes exactly.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, bytes, tail]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

let s: TestServer;
describe('a new user, from the first code to feedback', () => {
  it('signs in with a code, completes the profile, binds a scale, weighs, and uses every part of the app', async () => {
    s = serverForTest();
    const phone = '13812345678';

    // Code sign-in creates the account with its own, not yet completed member.
    expect((await s.post('sms/code', { phone })).code).toBe(0);
    // The outbox is where the test learns the code that a real user would read in the message.
    const [entry] = await s.outbox();
    expect(entry).toMatchObject({ to: phone, kind: 'sms' });
    expect(entry.code).toMatch(/^\d{6}$/);
    // Equal only when the time is already written in UTC with milliseconds, the form toISOString
    // gives. A merely parseable date would fail.
    expect(new Date(entry.at).toISOString()).toBe(entry.at);
    const login = await s.post<Record<string, unknown>>('register/phone', { phone, smsCode: entry.code });
    expect(login.code).toBe(0);
    // Comparing arrays checks the order of the fields as well as their names.
    expect(Object.keys(login.data)).toEqual(['userId', 'nickname', 'token', 'accountType', 'country']);
    expect(login.data.token).toMatch(/^[0-9a-f]{64}$/);
    const token = login.data.token as string;

    const info = await s.post<Record<string, unknown>>('user/info', undefined, token);
    expect(info.data).toMatchObject({ userId: login.data.userId, relationship: 'My', isComplete: 0 });
    // toMatchObject lets extra fields pass, so the count is what notices a field added to or
    // dropped from the answer.
    expect(Object.keys(info.data)).toHaveLength(14);

    // An avatar upload, then the profile.
    const avatarForm = multipart('imageFile', 'me.png', PNG);
    const upload = await s.app.inject({
      method: 'POST',
      url: '/api/image/upload',
      headers: { token, 'content-type': avatarForm.contentType },
      payload: avatarForm.payload,
    });
    const avatarUrl = upload.json().data.imageUrl as string;
    expect(upload.json().code).toBe(0);
    // The stored address is a full URL, but inject takes the request inside the process, so the
    // path is enough. No token is sent: pictures are served without one.
    const served = await s.app.inject({ method: 'GET', url: new URL(avatarUrl).pathname });
    // The part was uploaded as application/octet-stream, so the served type does not come from the
    // header the client sent with it.
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);

    const update = await s.post(
      'user/update',
      { avatar: avatarUrl, nickname: '小明', age: 30, height: 175, weight: 70, sex: 1 },
      token,
    );
    expect(update.code).toBe(0);
    const me = (await s.post<Record<string, unknown>>('user/info', undefined, token)).data;
    // isComplete was 0 after sign-in; filling in the profile is what turns it to 1.
    expect(me).toMatchObject({
      nickname: '小明',
      avatar: avatarUrl,
      age: 30,
      height: 175,
      weight: 70,
      sex: 1,
      isComplete: 1,
    });

    // Family: one member added; the list starts with the account's own member.
    const added = await s.post(
      'family/member/add',
      { nickname: '小红', age: 28, height: 162, weight: 52, sex: 2, relationship: '爱人' },
      token,
    );
    expect(added.code).toBe(0);
    const family = (
      await s.post<{ familyMembers: { id: number; nickname: string }[] }>('family/members', undefined, token)
    ).data.familyMembers;
    expect(family.map((m) => m.nickname)).toEqual(['小明', '小红']);
    // Relies on the order just checked: the account's own member first, then the added one.
    const [own, partner] = family;

    // Catalogue and binding.
    const tags = (
      await s.post<{ deviceTags: { tagId: number; tagName: string }[] }>('device/tags', {}, token)
    ).data;
    expect(tags.deviceTags.length).toBeGreaterThan(0);
    const models = (
      await s.post<{ devices: { id: number; deviceType: string; deviceName: string }[] }>(
        'device/manual',
        {},
        token,
      )
    ).data.devices;
    // Found by its type code rather than by position or a fixed id, so reordering the catalogue
    // does not break the test.
    const s1 = models.find((m) => m.deviceType === '101')!;
    expect(s1.deviceName).toBe('KESTA S1 体脂秤');
    const bound = await s.post<Record<string, unknown>>(
      'user/device/add',
      { deviceId: s1.id, deviceMac: 'aa:bb:cc:00:11:22' },
      token,
    );
    expect(bound.code).toBe(0);
    // The address was sent in lower case and comes back in capitals, the form in which it is
    // stored and compared.
    expect(bound.data).toMatchObject({ deviceId: s1.id, deviceMac: 'AA:BB:CC:00:11:22', deviceType: '101' });
    expect((await s.post('user/device/wifi', { id: bound.data.id, wifi: 'Home-2.4G' }, token)).code).toBe(0);
    const devices = (await s.post<{ devices: Record<string, unknown>[] }>('user/device/list', {}, token)).data
      .devices;
    expect(devices).toEqual([
      expect.objectContaining({ id: bound.data.id, wifi: 'Home-2.4G', deviceTag: expect.any(String) }),
    ]);
    const url = (await s.post<{ url: string }>('docker/server/url', {}, token)).data.url;
    expect(url).toMatch(/^http:\/\/.+\/api\/scale\/report$/);
    // Sent without a token. Knowing a bound scale's address and having a valid body is not enough
    // here: the answer is 40025.
    expect((await s.post('scale/report', measurementBody(70, 'AA:BB:CC:00:11:22'))).code).toBe(40025);

    // A weighing near the profile weight belongs to the user; the report shows it.
    const first = await s.post('device/data/record', measurementBody(70.4, 'AA:BB:CC:00:11:22'), token);
    expect(first.data).toEqual({ familyMemberId: own.id, isAssign: true });
    const last = await s.post<Record<string, unknown>>(
      'family/member/lastData',
      { familyMemberId: own.id },
      token,
    );
    expect(last.data).toMatchObject({
      weight: 70.4,
      body_fat_rate: 20.5,
      visceral_fat: 7,
      create_time: '2024-06-12 10:00:00',
    });
    expect(Object.keys(last.data)).toHaveLength(40);
    const week = await s.post<Record<string, unknown>>(
      'family/member/report',
      { familyMemberId: own.id, type: 1 },
      token,
    );
    // 12 June 2024 is a Wednesday, so type 1 gives the week from Monday the 10th to Sunday the
    // 16th. The previous week has no weighing, hence the empty last.
    expect(week.data).toMatchObject({
      startDay: '2024-06-10',
      endDay: '2024-06-16',
      current: [{ recordDay: '2024-06-12', weight: 70.4, dataKey: '2024-06-12' }],
      last: [],
    });

    // A weight nobody is near stays unassigned until it is given to a member; another one is thrown away.
    const stray = await s.post('device/data/record', measurementBody(95, 'AA:BB:CC:00:11:22'), token);
    expect(stray.data).toEqual({ familyMemberId: null, isAssign: false });
    // 30 is 22 below the partner's 52 and further still from 70.4, so it waits as well.
    await s.post('device/data/record', measurementBody(30, 'AA:BB:CC:00:11:22'), token);
    const waiting = (
      await s.post<{ notAssignList: { id: number; weight: number; recordTime: string }[] }>(
        'device/data/notAssign',
        {},
        token,
      )
    ).data.notAssignList;
    // Sorted so that the test does not depend on the order of the list. The default sort compares
    // as text, which is right here because both weights have two digits.
    expect(waiting.map((w) => w.weight).sort()).toEqual([30, 95]);
    // The same local time that lastData gives as plain text, here in ISO form with its +08:00
    // offset.
    expect(waiting[0].recordTime).toBe('2024-06-12T10:00:00.000+08:00');
    const heavy = waiting.find((w) => w.weight === 95)!;
    const light = waiting.find((w) => w.weight === 30)!;
    expect(
      (await s.post('device/data/assign', { id: heavy.id, familyMemberId: partner.id }, token)).code,
    ).toBe(0);
    // The ids travel as text, so the number has to be turned into a string.
    expect((await s.post('device/data/abandon', { ids: String(light.id) }, token)).code).toBe(0);
    expect(
      (await s.post<{ notAssignList: unknown[] }>('device/data/notAssign', {}, token)).data.notAssignList,
    ).toEqual([]);
    const partnerLast = await s.post<{ weight: number }>(
      'family/member/lastData',
      { familyMemberId: partner.id },
      token,
    );
    // The partner's profile weight is 52, so assigning by hand is not bound by the 4 % rule.
    expect(partnerLast.data.weight).toBe(95);
    const seven = await s.post<{ list: { weight: number }[] }>(
      'family/member/last7data',
      { familyMemberId: own.id },
      token,
    );
    // Neither 95 nor 30 shows up under the user, though both came from the same scale and account.
    expect(seven.data.list.map((w) => w.weight)).toEqual([70.4]);

    // Courses: catalogue, search by title, detail with playable chapters.
    const home = await s.post<{ categories: { courseList: { courseId: number; courseTitle: string }[] }[] }>(
      'course/home',
      undefined,
      token,
    );
    const allCourses = home.data.categories.flatMap((c) => c.courseList);
    expect(allCourses.length).toBeGreaterThan(3);
    const found = await s.post<{ list: { courseList: { courseTitle: string }[] }[] }>(
      'course/search',
      { content: '拉伸' },
      token,
    );
    const titles = found.data.list.flatMap((c) => c.courseList.map((x) => x.courseTitle));
    // every() is true for an empty list, so without this line a search that finds nothing would
    // pass the next check.
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.every((t) => t.includes('拉伸'))).toBe(true);
    const detail = await s.post<{
      chapterCount: number;
      chapters: { chapterUrl: string; duration: number }[];
    }>('course/detail', { courseId: allCourses[0].courseId }, token);
    expect(detail.data.chapterCount).toBe(detail.data.chapters.length);
    const video = await s.app.inject({
      method: 'GET',
      url: new URL(detail.data.chapters[0].chapterUrl).pathname,
    });
    expect(video.statusCode).toBe(200);
    expect(video.headers['content-type']).toContain('video/webm');
    // Looks at the body too, because a right status and header do not prove that the video itself
    // was sent.
    expect(video.rawPayload.subarray(0, 4).toString('hex')).toBe('1a45dfa3');

    // Shop: products with pictures and sale pages served here, and the advertisement.
    const products = (
      await s.post<{ products: { productImage: string; saleLink: string }[] }>(
        'products',
        { country: '' },
        token,
      )
    ).data.products;
    // Keeps the loop below from passing without having checked a single product.
    expect(products.length).toBeGreaterThan(0);
    for (const p of products) {
      expect((await s.app.inject({ method: 'GET', url: new URL(p.productImage).pathname })).statusCode).toBe(
        200,
      );
      expect(
        (await s.app.inject({ method: 'GET', url: new URL(p.saleLink).pathname })).headers['content-type'],
      ).toContain('text/html');
    }
    const ad = await s.post<{ adImage: string; linkUrl: string }>('advertisement', {}, token);
    expect(ad.data.adImage).toMatch(/^http/);
    expect(ad.data.linkUrl).toMatch(/^http/);

    // Feedback with an uploaded picture is stored.
    const shotForm = multipart('imageFile', 'shot.png', PNG);
    const shot = await s.app.inject({
      method: 'POST',
      url: '/api/image/upload',
      headers: { token, 'content-type': shotForm.contentType },
      payload: shotForm.payload,
    });
    const feedback = await s.post(
      'feedback',
      {
        feedbackType: '连接问题',
        content: '秤有时连不上',
        contactInformation: '13812345678',
        feedbackImages: shot.json().data.imageUrl,
      },
      token,
    );
    expect(feedback.code).toBe(0);
    // Read from the database, as the answer to the feedback request is checked for its code alone.
    // The exact match below also requires that this is the single row in the table.
    const stored = await s.app.ctx.db.all('SELECT feedback_type, images FROM feedback');
    expect(stored).toEqual([{ feedback_type: '连接问题', images: shot.json().data.imageUrl }]);

    // The documents are Chinese pages made for phones.
    for (const doc of ['agreementcn.html', 'privacycn.html']) {
      // Requested without a token, so the documents can be opened before signing in.
      const page = await s.app.inject({ method: 'GET', url: `/api/app/${doc}` });
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.body).toContain('name="viewport"');
      expect(page.body).toContain('lang="zh-CN"');
    }
  });
});
