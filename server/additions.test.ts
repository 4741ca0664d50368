/*
 * Checks that the server's published list of additions matches its constants, with or without a
 * session, and that each request path in it really exists. The field additions are compared as
 * names only, since they are not tried as paths.
 */
import { describe, expect, it } from 'vitest';
import { Code } from './errors';
import { ADDITIONS, FIELD_ADDITIONS } from './routes/additions';
import { serverForTest } from './testServer';

describe('the list of additions', () => {
  it('answers without a token, and with one', async () => {
    const s = serverForTest();
    const anonymous = await s.post<{ additions: string[] }>('app/additions', {});
    expect(anonymous.code).toBe(0);
    expect(anonymous.data.additions).toEqual([...ADDITIONS, ...FIELD_ADDITIONS]);
    const token = await s.signIn('13900000301');
    expect((await s.post<{ additions: string[] }>('app/additions', {}, token)).data.additions).toEqual([
      ...ADDITIONS,
      ...FIELD_ADDITIONS,
    ]);
  });

  it('names only requests the server has', async () => {
    const s = serverForTest();
    const token = await s.signIn('13900000302');
    for (const path of ADDITIONS) {
      // A route that exists answers its own refusal of an empty body, never "unknown path".
      const resp = await s.post(path, {}, token);
      expect(resp.code, path).not.toBe(Code.unknownPath);
    }
    // The control for the loop: a path that surely does not exist does answer `unknownPath`, so
    // the absence of that code above means something.
    expect((await s.post('family/member/nonesuch', {}, token)).code).toBe(Code.unknownPath);
  });
});
