// @vitest-environment node
// Real requests over loopback: happy-dom's fetch would apply browser cross-origin rules to them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { envelope, startScriptedServer, type Reply, type ScriptedServer } from '../test/scriptedServer';
import { startNextSession } from './accountSession';
import { serverAdditions, serverOffers } from './additions';
import { AppHttp } from './AppHttp';

let server: ScriptedServer;
/**
 * Read anew for each request, so a test changes the server's next answer by assigning this.
 */
let reply: () => Reply;

beforeAll(async () => {
  server = await startScriptedServer(async () => reply());
});
afterAll(() => server.close());
beforeEach(async () => {
  // The server is shared by all the tests and `asks` counts over its whole log, so the log is
  // emptied before each one.
  server.requests.length = 0;
  await AppHttp.updateBaseUrl(server.url);
});

const asks = () => server.requests.filter((r) => r.path === 'app/additions').length;

describe("the server's additions", () => {
  it('are asked once per account session, however many screens ask at once', async () => {
    // The 7 is there to be dropped: only texts get into the set.
    reply = () => ({ body: envelope(0, '成功', { additions: ['family/member/goal', 7, 'logout'] }) });
    // The first call stores its promise before any answer arrives, and the other two await that
    // same promise.
    const answers = await Promise.all([
      serverOffers('logout'),
      serverOffers('family/member/goal'),
      serverAdditions(),
    ]);
    expect(answers).toEqual([true, true, new Set(['family/member/goal', 'logout'])]);
    expect(await serverOffers('family/member/history')).toBe(false);
    expect(asks()).toBe(1);

    // The stored answer carries the old session number, so the next call sends a second request.
    startNextSession();
    reply = () => ({ body: envelope(0, '成功', { additions: [] }) });
    expect(await serverOffers('logout')).toBe(false);
    expect(asks()).toBe(2);
  });

  it.each<[string, () => Reply, boolean]>([
    // The maker's server: the request is unknown there, which is an answer.
    ['an unknown path', () => ({ body: envelope(40400, '接口不存在') }), true],
    ['a refusal', () => ({ body: envelope(40000, '请求不正确') }), true],
    ['a server failure', () => ({ status: 502, body: 'Bad Gateway' }), false],
    ['an answer without a list', () => ({ body: envelope(0, '成功', null) }), true],
  ])('after %s nothing is offered; only a failure is asked again', async (_what, answer, remembered) => {
    reply = answer;
    expect(await serverOffers('logout')).toBe(false);
    // The second answer shows what was kept: a remembered empty set still gives false after 1
    // request, while the 502 cleared the stored promise, so "logout" is found with request 2.
    reply = () => ({ body: envelope(0, '成功', { additions: ['logout'] }) });
    expect(await serverOffers('logout')).toBe(!remembered);
    expect(asks()).toBe(remembered ? 1 : 2);
  });
});
