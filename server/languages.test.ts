/*
 * Runs the header parser over a table of Accept-Language values, checks the seed's translation map
 * in memory, then asks an in-process server for the same content with and without the English
 * header. The request tests share the server and the token made in beforeAll, so they all act on
 * one account, and a scale bound in one test stays bound in the next. English answers are also
 * scanned whole for Han characters, which catches a field that no assertion names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer, measurementBody } from './testing';
import { askedLanguage } from './languages';
import {
  advertisement,
  courseCategories,
  courses,
  deviceModels,
  deviceTags,
  products,
  sampleEnglish,
} from './seed/data';

/**
 * The sample content (the scale catalogue, the courses, the shop) and the refusals the app shows are kept
 * in Chinese and English: an answer is in the language the request asks for, Chinese when it asks for none.
 */

const HAN = /\p{Script=Han}/u;
const EN = { 'accept-language': 'en' };

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = testServer();
  token = await s.signIn('13500000021');
});
afterAll(() => s.app.close());

/**
 * Collects string values at any depth: arrays and objects are walked through Object.values, while
 * numbers, booleans and null give nothing. Keys are not collected. For example { a: 'x', b: [{ c:
 * 'y' }, 3] } gives ['x', 'y'].
 */
const texts = (value: unknown): string[] =>
  typeof value === 'string'
    ? [value]
    : value && typeof value === 'object'
      ? Object.values(value).flatMap(texts)
      : [];

// Only the part before the first hyphen counts, in any letter case, so 'EN-us' is English. A
// language other than the two is skipped even when it comes first: in 'fr-FR, en;q=0.8, zh;q=0.5'
// the choice is between 0.8 and 0.5. A weight that is zero or unreadable takes its language out,
// which leaves 'en;q=abc' with no candidate and so Chinese.
describe('the asked language', () => {
  it.each([
    [undefined, 'zh'],
    ['', 'zh'],
    ['en', 'en'],
    ['en-GB,en;q=0.9', 'en'],
    ['zh-CN', 'zh'],
    ['zh-Hans-CN, en;q=0.5', 'zh'],
    ['fr', 'zh'],
    ['fr-FR, en;q=0.8, zh;q=0.5', 'en'],
    ['en;q=0.3, zh;q=0.7', 'zh'],
    ['EN-us', 'en'],
    ['*', 'zh'],
    ['en;q=0', 'zh'],
    ['en;q=abc', 'zh'],
  ])('%j asks for %s', (header, language) => {
    expect(askedLanguage(header)).toBe(language);
  });
});

describe('the sample content', () => {
  it('has English for every Chinese text', () => {
    // Texts without a Han character are filtered out, so a name already written in Latin letters
    // needs no entry in the map.
    const chinese = [
      ...deviceTags.map((t) => t.name),
      ...deviceModels.map((m) => m.name),
      ...courseCategories.map((c) => c.name),
      ...courses.flatMap((c) => [c.title, c.subTitle, ...c.chapters.map((ch) => ch.title)]),
      ...products.flatMap((p) => [p.name, p.description, ...p.points]),
    ].filter((text) => HAN.test(text));
    // Without this floor an empty list would let the loop below pass with nothing checked.
    expect(chinese.length).toBeGreaterThan(40);
    for (const text of chinese) {
      // A missing entry gives undefined and fails here; an entry that still holds Chinese fails on
      // the next line. The text is passed as the message, so a failure names it.
      expect(sampleEnglish.get(text), text).toBeTypeOf('string');
      expect(sampleEnglish.get(text), text).not.toMatch(HAN);
    }
  });

  it('the scale catalogue and its tags in English when asked, in Chinese otherwise', async () => {
    const tags = await s.post<{ deviceTags: { tagName: string }[] }>('device/tags', {}, token, EN);
    expect(tags.data.deviceTags.map((t) => t.tagName)).toEqual(['Bluetooth', 'Wi-Fi']);
    const models = await s.post<{ devices: { deviceName: string }[] }>('device/manual', {}, token, EN);
    expect(models.data.devices[0].deviceName).toBe('KESTA S1 Body Scale');
    expect(texts(models.data).filter((t) => HAN.test(t))).toEqual([]);

    const chinese = await s.post<{ devices: { deviceName: string }[] }>('device/manual', {}, token);
    expect(chinese.data.devices[0].deviceName).toBe('KESTA S1 体脂秤');
    // An explicit zh-CN has to give the same language as the request above, which passes no
    // language at all.
    const zhTags = await s.post<{ deviceTags: { tagName: string }[] }>('device/tags', {}, token, {
      'accept-language': 'zh-CN',
    });
    expect(zhTags.data.deviceTags[0].tagName).toBe('蓝牙');
  });

  it("the account's scales in English when asked", async () => {
    // The list below is empty until a scale is bound. The binding passes no language, so the
    // English names come from the header of the list request alone.
    expect(
      (await s.post('user/device/add', { deviceId: 1, deviceMac: 'C0:FF:EE:39:00:01' }, token)).code,
    ).toBe(0);
    const list = await s.post<{ devices: { deviceName: string; deviceTag: string }[] }>(
      'user/device/list',
      {},
      token,
      EN,
    );
    expect(list.data.devices[0]).toMatchObject({
      deviceName: 'KESTA S1 Body Scale',
      deviceTag: 'Bluetooth',
    });
  });

  it('the shop, its pictures and its sale pages in English when asked', async () => {
    const shop = await s.post<{
      products: { productName: string; productImage: string; saleLink: string }[];
    }>('products', { country: '' }, token, EN);
    // The length is checked first, because an empty list would pass both the Han scan and the
    // loop.
    expect(shop.data.products).toHaveLength(products.length);
    expect(texts(shop.data).filter((t) => HAN.test(t))).toEqual([]);
    for (const p of shop.data.products) {
      expect(p.productImage).toMatch(/\.en\.svg$/);
      expect(p.saleLink).toMatch(/\.en\.html$/);
      for (const file of [p.productImage, p.saleLink]) {
        const res = await s.app.inject({ method: 'GET', url: new URL(file, 'http://x').pathname });
        expect(res.statusCode, file).toBe(200);
        // Font lists can name fonts in Chinese without showing any. Each is cut up to the next ';'
        // or '>' so that the scan covers the rest of the file.
        expect(res.body.replace(/font-family[^;>]*/g, ''), file).not.toMatch(HAN);
      }
    }
    const ad = await s.post<{ adImage: string; linkUrl: string }>('advertisement', {}, token, EN);
    expect(ad.data.adImage).toMatch(/\.en\.svg$/);
    expect(ad.data.linkUrl).toMatch(/\.en\.html$/);
    const adFile = await s.app.inject({ method: 'GET', url: new URL(ad.data.adImage, 'http://x').pathname });
    expect(adFile.body.replace(/font-family[^;>]*/g, '')).not.toMatch(HAN);

    const chinese = await s.post<{ products: { productName: string; productImage: string }[] }>(
      'products',
      { country: '' },
      token,
    );
    expect(chinese.data.products[0].productName).toBe(products[0].name);
    expect(chinese.data.products[0].productImage).not.toMatch(/\.en\./);
    // The dots are escaped to match literally, and the pattern is tied to the end of the link. A
    // name "x.svg" is therefore not found in "x.en.svg", and the English picture would fail here.
    expect((await s.post<{ adImage: string }>('advertisement', {}, token)).data.adImage).toMatch(
      new RegExp(`${advertisement.image.replace(/\./g, '\\.')}$`),
    );
  });

  it('the courses, their chapters and their covers in English when asked', async () => {
    const home = await s.post<{ categories: { courseList: { courseId: number; courseImage: string }[] }[] }>(
      'course/home',
      {},
      token,
      EN,
    );
    expect(texts(home.data).filter((t) => HAN.test(t))).toEqual([]);
    expect(home.data.categories[0].courseList[0].courseImage).toMatch(/\.en\.svg$/);
    const detail = await s.post<{ courseTitle: string; chapters: { chapterTitle: string }[] }>(
      'course/detail',
      { courseId: 5 },
      token,
      EN,
    );
    expect(detail.data.courseTitle).toBe('Bedtime Stretch');
    expect(texts(detail.data).filter((t) => HAN.test(t))).toEqual([]);
    // The search word is English, so it can only match the translated title, and it does so
    // despite the capital S. The courses of all categories are flattened to show that nothing else
    // was found.
    const found = await s.post<{ list: { courseList: { courseTitle: string }[] }[] }>(
      'course/search',
      { content: 'stretch' },
      token,
      EN,
    );
    expect(found.data.list.flatMap((c) => c.courseList.map((x) => x.courseTitle))).toEqual([
      'Bedtime Stretch',
    ]);
    // The same course id as in the English request above, so the two titles are translations of
    // each other.
    const chinese = await s.post<{ courseTitle: string }>('course/detail', { courseId: 5 }, token);
    expect(chinese.data.courseTitle).toBe('睡前拉伸');
  });

  it("a refused upload's reason in English when asked, in Chinese otherwise", async () => {
    // This address differs from the one bound earlier in the file, so the upload is refused. The
    // same body goes out twice: the code stays 40024 and only the message follows the language.
    const upload = measurementBody(61.4, 'C0:FF:EE:39:99:99');
    const english = await s.post('device/data/record', upload, token, EN);
    expect(english.code).toBe(40024);
    expect(english.msg).toBe('This scale is not linked to your account');
    const chinese = await s.post('device/data/record', upload, token);
    expect(chinese).toMatchObject({ code: 40024, msg: '该秤未绑定到当前账号' });
  });
});
