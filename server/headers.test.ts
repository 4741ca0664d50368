/*
 * Requests pages, assets and API routes from a test server and compares the security headers of
 * the answers. The policy header is parsed into a map from directive to sources, so the checks
 * don't depend on the order of directives. Three kinds of answer are told apart: app content,
 * documents that may be framed, and API data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { type TestServer } from './testing';
import { serverForTest } from './testServer';

let s: TestServer;
/**
 * A minimal built app in a new temporary directory: a page and the script it loads, enough for the
 * app and asset routes to have something to serve.
 */
function builtApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kesta-app-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><script type="module" src="/assets/a.js"></script>',
  );
  fs.writeFileSync(path.join(dir, 'assets', 'a.js'), 'console.log(1);');
  return dir;
}

const policyOf = (csp: string) =>
  Object.fromEntries(
    csp.split(';').map((d) => {
      // For example, "img-src 'self' https:" gives the name img-src and the list ["'self'",
      // 'https:'].
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );

describe('security headers', () => {
  it.each([
    ['GET', '/', 'app'],
    ['GET', '/some/page/of/the/app', 'app'],
    ['GET', '/assets/a.js', 'app'],
    ['GET', '/static/devices/s1.svg', 'app'],
    ['GET', '/static/missing.png', 'app'],
    ['GET', '/api/app/agreementcn.html', 'framed'],
    ['GET', '/api/app/privacycn.html', 'framed'],
    ['POST', '/api/device/tags', 'api'],
    ['POST', '/api/no/such/path', 'api'],
  ] as const)('%s %s carries nosniff, no referrer and its policy', async (method, url, kind) => {
    // The public URL has a path, but the policy is expected to list its origin only, without
    // /base.
    s = serverForTest({ appDir: builtApp(), publicUrl: 'https://media.example.com/base' });
    const res = await s.app.inject({ method, url, headers: { token: s.app.ctx.visitorToken } });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    const policy = policyOf(String(res.headers['content-security-policy']));
    if (kind === 'api') {
      expect(res.headers['cache-control']).toBe('no-store');
      expect(policy['default-src']).toEqual(["'none'"]);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      // API answers carry no page content, so the source lists checked below don't apply to them.
      return;
    }
    // The framed documents live under /api/ as well and must not be cached either.
    if (url.startsWith('/api/')) expect(res.headers['cache-control']).toBe('no-store');
    expect(policy['script-src']).toEqual(["'self'"]);
    for (const d of ['connect-src', 'img-src', 'media-src']) {
      expect(policy[d]).toEqual(expect.arrayContaining(["'self'", 'https://media.example.com']));
    }
    // Pictures and videos may come from the maker's content hosts; scripts and requests only from here.
    for (const d of ['img-src', 'media-src']) expect(policy[d]).toContain('https:');
    for (const d of ['script-src', 'connect-src', 'frame-src', 'default-src']) {
      expect(policy[d]).not.toContain('https:');
    }
    // Framed documents must allow at least their own origin; everything else in the app refuses
    // framing altogether.
    expect(policy['frame-ancestors']).toEqual(
      kind === 'framed' ? expect.arrayContaining(["'self'"]) : ["'none'"],
    );
    expect(policy['frame-ancestors']).not.toContain('*');
  });

  it('names no other server when none is configured', async () => {
    s = serverForTest({ appDir: builtApp() });
    const res = await s.app.inject({ method: 'GET', url: '/' });
    const policy = policyOf(String(res.headers['content-security-policy']));
    // An exact match, so any extra source fails the test.
    expect(policy['connect-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy['script-src']).toEqual(["'self'"]);
  });

  it('lets the app page read back the pictures it picked or cropped, for their upload', async () => {
    s = serverForTest({ appDir: builtApp() });
    const res = await s.app.inject({ method: 'GET', url: '/' });
    const connect = policyOf(String(res.headers['content-security-policy']))['connect-src'];
    expect(connect).toEqual(expect.arrayContaining(['blob:', 'data:']));
    // Reading its own pictures back does not open the way to other servers.
    expect(connect).not.toContain('*');
    // The pattern catches both a full host and a bare `https:` scheme, which would allow every
    // host.
    expect(connect.filter((source) => /^https?:/.test(source))).toEqual([]);
  });
});
