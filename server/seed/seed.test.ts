import { describe, expect, it } from 'vitest';
import { checkPage } from '../../scripts/phone-check';
import { serverForTest } from '../testServer';

/** The width and height an SVG picture declares. */
function svgSize(svg: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const attribute = (name: string) => Number(new RegExp(`\\b${name}="(\\d+)"`).exec(root)?.[1]);
  return { width: attribute('width'), height: attribute('height') };
}

describe('the sample content a fresh server starts with', () => {
  it('draws every course cover and chapter picture square, as the course tiles and chapter rows show them', async () => {
    const s = serverForTest();
    const token = await s.signIn('13812340001');
    const home = await s.post<{ categories: { courseList: { courseId: number; courseImage: string }[] }[] }>(
      'course/home',
      undefined,
      token,
    );
    const courses = home.data.categories.flatMap((c) => c.courseList);
    expect(courses.length).toBeGreaterThan(0);
    const pictures: string[] = [];
    for (const course of courses) {
      pictures.push(course.courseImage);
      const detail = await s.post<{ chapters: { chapterImage: string }[] }>(
        'course/detail',
        { courseId: course.courseId },
        token,
      );
      pictures.push(...detail.data.chapters.map((c) => c.chapterImage));
    }
    for (const address of pictures) {
      const served = await s.app.inject({ method: 'GET', url: new URL(address).pathname });
      expect(served.statusCode, address).toBe(200);
      const { width, height } = svgSize(served.body);
      expect(width, address).toBeGreaterThan(0);
      expect(height, address).toBe(width);
    }
  });

  it('names every scale the shop sells as the shop does', async () => {
    const s = serverForTest();
    const token = await s.signIn('13812340002');
    const models = (
      await s.post<{ devices: { deviceName: string }[] }>('device/manual', {}, token)
    ).data.devices.map((m) => m.deviceName);
    const products = (
      await s.post<{ products: { productName: string }[] }>('products', { country: '' }, token)
    ).data.products.map((p) => p.productName);
    expect(products.length).toBeGreaterThan(0);
    expect(models).toEqual(expect.arrayContaining(products));
  });

  it('serves sales pages whose scripts are files, as the policy they are served under allows', async () => {
    const s = serverForTest();
    const token = await s.signIn('13812340003');
    const products = (await s.post<{ products: { saleLink: string }[] }>('products', { country: '' }, token))
      .data.products;
    expect(products.length).toBeGreaterThan(0);
    for (const { saleLink } of products) {
      const page = await s.app.inject({ method: 'GET', url: new URL(saleLink).pathname });
      expect(page.statusCode, saleLink).toBe(200);
      expect(checkPage(page.body, saleLink)).toEqual([]);
      const scripts = [...page.body.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
      expect(scripts.length, saleLink).toBeGreaterThan(0);
      for (const src of scripts) {
        const script = await s.app.inject({ method: 'GET', url: new URL(src, saleLink).pathname });
        expect(script.statusCode, src).toBe(200);
        expect(script.headers['content-type'], src).toContain('javascript');
      }
    }
  });
});
