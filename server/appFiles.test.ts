/*
 * Checks what the server answers for the files of a built app: the encoding it picks, the caching
 * headers, 404 for files the build lacks, and 304 on revalidation. The HTTP tests write a small
 * build into a temporary folder, compress it with the real `precompress` script and start a server
 * on it. That server sits in the shared `s`, so that the hook after each test can close it. The
 * last group passes paths straight to `appFileCaching` and needs neither a build nor a server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress } from '../scripts/precompress.mjs';
import { appFileCaching } from './appFiles';
import { testServer, type TestServer } from './testing';

let s: TestServer | undefined;
// The `?.` matters for the path-only tests at the end, which start no server. Clearing `s` keeps a
// server that is already closed from being closed again after one of them.
afterEach(async () => {
  await s?.app.close();
  s = undefined;
});

// Text that compresses well but is not a run of one character: a module of the size of a real chunk.
const script = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i * 7919} % 97;`).join('\n');
const html = `<!doctype html><html><head><script type="module" src="/assets/index-Ab12_-Cd.js"></script></head><body>${'<p>app</p>'.repeat(200)}</body></html>`;
/**
 * Chinese characters take three bytes each in UTF-8, so the length of this text in characters is
 * not its length in bytes. The size check below therefore uses `Buffer.byteLength`.
 */
const translations = JSON.stringify(
  Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`key${i}`, `文字 ${i}`])),
);
/**
 * The bytes repeat every 256 (31 is odd, so all 256 values come up first), so this picture would
 * shrink if it were compressed. Sent plain, it shows a choice by kind of file, not data that
 * cannot get smaller.
 */
const picture = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 31) & 0xff));

/** A build like `vite build` writes it, compressed copies included. */
function builtApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kesta-app-'));
  for (const sub of ['assets/translations', 'assets/images']) {
    fs.mkdirSync(path.join(dir, sub), { recursive: true });
  }
  fs.writeFileSync(path.join(dir, 'index.html'), html);
  fs.writeFileSync(path.join(dir, 'assets/index-Ab12_-Cd.js'), script);
  fs.writeFileSync(path.join(dir, 'assets/translations/zh.json'), translations);
  fs.writeFileSync(path.join(dir, 'assets/images/img_login_bg.gif'), picture);
  // The same bytes under a hashed name. The hash "x9_Z-a0B" has a "-" of its own, so the pattern
  // has to split at the earlier one to find eight characters.
  fs.writeFileSync(path.join(dir, 'assets/images/img_login_bg-x9_Z-a0B.gif'), picture);
  // Comes after all the writes, because it can only make copies of files that are already there.
  precompress(dir);
  return dir;
}

const decoders: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('the built app as the server sends it', () => {
  it.each([
    ['/assets/index-Ab12_-Cd.js', script, 'javascript'],
    ['/', html, 'text/html'],
    ['/assets/translations/zh.json', translations, 'application/json'],
  ])('%s comes compressed as the browser accepts, and plain otherwise', async (url, original, type) => {
    s = testServer({ appDir: builtApp() });
    const plain = await s.app.inject({ method: 'GET', url });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(original);
    // Vary belongs on the plain answer too: without it a cache could hand a stored copy to a
    // browser that asked for another encoding.
    expect(plain.headers['vary']).toMatch(/accept-encoding/i);

    // With equal weights brotli wins although it is named last; in the third row gzip wins,
    // because its weight of 1 beats brotli's 0.1.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.1, gzip;q=1', 'gzip'],
    ] as const) {
      const res = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      expect(String(res.headers['content-type'])).toContain(type);
      expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(original) / 2);
      expect(decoders[encoding](res.rawPayload).toString('utf8')).toBe(original);
      // The security headers stay on compressed answers.
      expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    }
  });

  it('sends a picture as it is, whatever the browser accepts', async () => {
    s = testServer({ appDir: builtApp() });
    const res = await s.app.inject({
      method: 'GET',
      url: '/assets/images/img_login_bg.gif',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    // Compares raw bytes, since reading the picture as UTF-8 text would replace the bytes that are
    // not valid there.
    expect(res.rawPayload.equals(picture)).toBe(true);
  });

  // "/a/page/of/the/app" is no file of the build: it is answered with the app page, and so must be
  // cached like "/".
  it.each([
    ['/assets/index-Ab12_-Cd.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/a/page/of/the/app', 'no-cache'],
    ['/assets/translations/zh.json', 'no-cache'],
    ['/assets/images/img_login_bg.gif', 'public, max-age=86400'],
    ['/assets/images/img_login_bg-x9_Z-a0B.gif', 'public, max-age=31536000, immutable'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    s = testServer({ appDir: builtApp() });
    // A compressed answer comes from a file such as "index-Ab12_-Cd.js.br". If its ".br" were not
    // cut off first, the name would miss the hashed pattern and get "no-cache" instead of a year.
    for (const headers of [{}, { 'accept-encoding': 'br, gzip' }]) {
      const res = await s.app.inject({ method: 'GET', url, headers });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    }
  });

  it.each(['/favicon.ico', '/robots.txt', '/assets/index-Zz99_-Yy.js', '/a/page/missing.png'])(
    '%s, a file the build does not have, is missing (404), not the app page',
    async (url) => {
      s = testServer({ appDir: builtApp() });
      // This header accepts HTML as well, so the 404 has to come from the address, not from what
      // the client takes.
      const res = await s.app.inject({ method: 'GET', url, headers: { accept: '*/*' } });
      expect(res.statusCode).toBe(404);
      expect(String(res.headers['content-type'])).not.toContain('text/html');
      expect(res.body).not.toContain('<html');
    },
  );

  it.each([
    ['/', {}],
    ['/', { 'accept-encoding': 'br' }],
    ['/assets/translations/zh.json', { 'accept-encoding': 'gzip' }],
  ])('%s (%j) is revalidated with a 304 while unchanged', async (url, headers) => {
    s = testServer({ appDir: builtApp() });
    const first = await s.app.inject({ method: 'GET', url, headers });
    expect(first.headers['etag']).toBeTruthy();
    expect(first.headers['last-modified']).toBeTruthy();
    // Repeats the first request's headers, so that the tag is compared with the same copy, plain
    // or compressed, that it came from.
    const again = await s.app.inject({
      method: 'GET',
      url,
      headers: { ...headers, 'if-none-match': String(first.headers['etag']) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });
});

describe('caching by path inside the build', () => {
  // Hashes may begin or end with "-": "ChangePwdPage--r2SM9qx.js" is the name "ChangePwdPage", a
  // separator and the hash "-r2SM9qx". Paths are given as the function expects them: relative to
  // the build, with forward slashes and no leading one.
  it.each([
    ['assets/index-Cx42e_8-.js', 'public, max-age=31536000, immutable'],
    ['assets/ChangePwdPage--r2SM9qx.js', 'public, max-age=31536000, immutable'],
    ['assets/index-AXRDJtxl.css', 'public, max-age=31536000, immutable'],
    ['assets/translations/zh.json', 'no-cache'],
    // A fixed file in a folder is never taken for a hashed one, whatever its name looks like.
    ['assets/translations/zh-abcdefgh.json', 'no-cache'],
    // A picture under its hashed name, as the app names it, and under its fixed one.
    ['assets/icons/icon_my-abcdefgh.png', 'public, max-age=31536000, immutable'],
    ['assets/images/img_login_bg_still-Q_7-zz0A.webp', 'public, max-age=31536000, immutable'],
    ['assets/icons/icon_my.png', 'public, max-age=86400'],
    ['assets/images/img_login_bg_still.webp', 'public, max-age=86400'],
    // Not eight characters after the last "-", or not in a picture folder: not a hashed picture.
    ['assets/icons/icon_my-abcdefg.png', 'public, max-age=86400'],
    ['assets/icons/icon_my-abcdefghi.png', 'public, max-age=86400'],
    ['assets/icons/sub/icon_my-abcdefgh.png', 'no-cache'],
    ['index.html', 'no-cache'],
    ['favicon.png', 'public, max-age=86400'],
    ['bench-blank.html', 'no-cache'],
  ])('%s: %s', (file, expected) => {
    expect(appFileCaching(file)).toBe(expected);
  });
});
