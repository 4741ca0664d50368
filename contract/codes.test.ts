import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { networkErrorCode, noStatusCode, sessionEndedCode } from '../src/api/BaseResp';
import { Code } from './codes';

type CodeName = keyof typeof Code;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function named(text: string): number[] {
  return [...text.matchAll(/\bCode\.(\w+)/g)].map(([, name]) => {
    if (!(name in Code)) throw new Error(`Code.${name} is not in the contract`);
    return Code[name as CodeName];
  });
}

/**
 * The answer codes a source text checks: by name (`Code.wrongPassword`), compared as a number
 * (`resp.code === 40005`, `case 40012:`) or as the key of a table of messages (`{ 40001: 'codeFail' }`).
 */
function checkedCodes(text: string): number[] {
  const literal = [
    /\bcode\s*[!=]==?\s*(-?\d+)/g,
    /\bcase\s+(-?[1-9]\d{4}):/g,
    /[{,]\s*(-?[1-9]\d{4}):\s*['"]/g,
  ].flatMap((pattern) => [...text.matchAll(pattern)].map(([, code]) => Number(code)));
  return [...named(text), ...literal];
}

/** The codes the server's own sources name, which are those its answers can carry, and success. */
function sentCodes(): Set<number> {
  return new Set([Code.ok, ...sources('server').flatMap((file) => named(readFileSync(file, 'utf8')))]);
}

describe('the answer codes the app checks', () => {
  // The client's own envelopes: a failed request, an answer without a status, an ended session.
  const clientCodes = new Set([networkErrorCode, noStatusCode, sessionEndedCode]);

  it('are codes the server sends', () => {
    const sent = sentCodes();
    const strays = sources('src').flatMap((file) =>
      checkedCodes(readFileSync(file, 'utf8'))
        .filter((code) => !sent.has(code) && !clientCodes.has(code))
        .map((code) => `${file}: ${code}`),
    );
    expect(strays).toEqual([]);
  });

  it.each([
    ['a comparison with a number', 'if (resp.code === 40005) wrong();', [40005]],
    ['a refusal compared the other way', 'if (code !== 0) return;', [0]],
    ['a case of a switch', 'switch (resp.code) {\n  case 40012:\n    unknown();\n}', [40012]],
    ['a table of messages', "const keys = { 40001: 'codeFail', 40009: 'phoneReged' };", [40001, 40009]],
    ['a name of the contract', 'if (resp.code === Code.noMeasurement) skip();', [Code.noMeasurement]],
    ['a scale state, which is not an answer code', 'case ScaleState.wifiFail:', []],
    ['a length, which is not a code', 'if (text.length === 11) ok();', []],
  ])('are found in %s', (_what, text, codes) => {
    expect(checkedCodes(text)).toEqual(codes);
  });
});
