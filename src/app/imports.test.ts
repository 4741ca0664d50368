import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importCycles, runtimeImports } from '../test/importGraph';

describe('the app module graph', () => {
  const graph = runtimeImports('src');

  it('has no import cycle', () => {
    expect(importCycles(graph)).toEqual([]);
  });

  it('reaches the composition root only from the start-up file (and the test support)', () => {
    const importers = [...graph]
      .filter(([file]) => !file.startsWith('src/test/'))
      .filter(
        ([file, targets]) => !file.startsWith('src/app/') && targets.some((t) => t.startsWith('src/app/')),
      )
      .map(([file]) => file);
    expect(importers).toEqual(['src/main.tsx']);
  });
});

describe('the import scan', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true });
    dir = undefined;
  });

  function files(sources: Record<string, string>): string[][] {
    dir = mkdtempSync(join(tmpdir(), 'imports-'));
    for (const [name, text] of Object.entries(sources)) writeFileSync(join(dir, name), text);
    const base = relative(process.cwd(), dir);
    return importCycles(runtimeImports(dir)).map((cycle) => cycle.map((file) => relative(base, file)));
  }

  it.each([
    ['a value import back', "import { a } from './a';\nexport const b = a;", [['a.ts', 'b.ts']]],
    [
      'an import of values and types back',
      "import { a, type A } from './a';\nexport const b: A = a;",
      [['a.ts', 'b.ts']],
    ],
    ['a re-export back', "export { a } from './a';", [['a.ts', 'b.ts']]],
    ['a type import back', "import type { A } from './a';\nexport const b: A = 1;", []],
    ['an import of types only back', "import { type A } from './a';\nexport const b: A = 1;", []],
    ['a lazy import back', "export const b = () => import('./a');", []],
  ])('counts %s as a cycle or not', (_case, b, cycles) => {
    expect(
      files({ 'a.ts': "import { b } from './b';\nexport type A = number;\nexport const a = b;", 'b.ts': b }),
    ).toEqual(cycles);
  });
});
