/*
 * Checks how the modules under src may depend on each other, by scanning their import statements.
 * Cycles and access to the composition root are judged on runtimeImports, which leaves out
 * type-only and lazy imports; the folder rules use allImports, which includes both. The permitted
 * feature imports are read from the table in docs/architecture.md, so that document is an input of
 * these tests. Two further groups try the scanners themselves on small files in a temporary
 * folder. Paths are relative, so the tests must run from the project root.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { allImports, importCycles, runtimeImports } from '../test/importGraph';

describe('the app module graph', () => {
  // Scanned once while the tests are collected; both tests below read the same graph.
  const graph = runtimeImports('src');

  it('has no import cycle', () => {
    expect(importCycles(graph)).toEqual([]);
  });

  it('reaches the composition root only from the start-up file (and the test support)', () => {
    // Keeps files outside src/app and src/test with at least one target in src/app; imports within
    // src/app itself do not count.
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
    // The folder is unset when a test failed before creating it; clearing the variable afterwards
    // prevents a second removal.
    if (dir) rmSync(dir, { recursive: true });
    dir = undefined;
  });

  // Writes the given sources to a new temporary folder and returns the cycles found there, with
  // bare file names such as a.ts.
  function files(sources: Record<string, string>): string[][] {
    dir = mkdtempSync(join(tmpdir(), 'imports-'));
    for (const [name, text] of Object.entries(sources)) writeFileSync(join(dir, name), text);
    const base = relative(process.cwd(), dir);
    return importCycles(runtimeImports(dir)).map((cycle) => cycle.map((file) => relative(base, file)));
  }

  // a.ts imports b.ts by value in each case, so a cycle exists exactly when b.ts has a run-time
  // import back. The last column is the expected list of cycles.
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

/** The folders of the ground, which import no feature. */
const ground = ['shell', 'api', 'platform', 'scale'];

/** The table of docs/architecture.md's "Features": each feature and the features it may import. */
function featureTable(): Map<string, string[]> {
  const text = readFileSync('docs/architecture.md', 'utf8');
  // If the heading were renamed, indexOf would give -1 and the slice just the last character; the
  // table would be empty and the row test below would fail.
  const section = text.slice(text.indexOf('### Features'));
  // A row must have two cells with single spaces around them and a backticked name in the first.
  // The backticked words of the second become the list: a row for x naming y and z gives x -> [y,
  // z].
  const rows = [...section.matchAll(/^\| `(\w+)` \| (.*) \|$/gm)];
  return new Map(
    rows.map(([, feature, imports]) => [feature, [...imports.matchAll(/`(\w+)`/g)].map((m) => m[1])]),
  );
}

/** The folder of `src/` a file is in, or undefined for a file of `src/` itself or outside it. */
function folderOf(file: string): string | undefined {
  // src/app/init.ts splits into app and init.ts and gives app; src/main.tsx has one part and gives
  // undefined; a path outside src begins with two dots and gives undefined.
  const parts = relative('src', file).split(sep);
  return parts.length > 1 && parts[0] !== '..' ? parts[0] : undefined;
}

describe('the feature folders', () => {
  const table = featureTable();
  // A new folder in src counts as a feature unless it is ground, app or test, so adding one
  // requires a row in the table.
  const features = readdirSync('src', { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && ![...ground, 'app', 'test'].includes(entry.name))
    .map((entry) => entry.name);

  it('each have a row in the table', () => {
    expect(features.filter((feature) => !table.has(feature))).toEqual([]);
  });

  it('import each other in one direction, as the table says', () => {
    // The table has the shape of an import graph, name to targets, so the same cycle finder works
    // on it.
    expect(importCycles(table)).toEqual([]);
  });

  it('import no feature the table does not give them', () => {
    const against = allImports('src')
      .filter(({ from, to }) => {
        // Imports within one feature, and those touching a folder that is no feature, pass. A
        // feature without a row has no list, so its imports of other features are reported.
        const [a, b] = [folderOf(from), folderOf(to)];
        return (
          a !== b && a && b && features.includes(a) && features.includes(b) && !table.get(a)?.includes(b)
        );
      })
      .map(({ from, to }) => `${from} -> ${to}`);
    expect(against).toEqual([]);
  });

  it('are imported by no file of the ground, not even lazily or for a type', () => {
    const against = allImports('src')
      .filter(({ from, to }) => {
        // The target may be any folder outside the ground, so app and test are ruled out here as
        // well as the features.
        const [a, b] = [folderOf(from), folderOf(to)];
        return a && b && ground.includes(a) && !ground.includes(b);
      })
      .map(({ from, to }) => `${from} -> ${to}`);
    expect(against).toEqual([]);
  });
});

describe('the scan of all imports', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true });
    dir = undefined;
  });

  // Type and lazy imports must be found here although the run-time graph omits them. The last case
  // spreads the call over lines, which a line-by-line search would miss.
  it.each([
    ['a value import', "import { a } from './a';"],
    ['a type import', "import type { A } from './a';"],
    ['a re-export', "export { a } from './a';"],
    ['a lazy import', "const load = () => import('./a');"],
    ['a lazy import over lines', "const load = lazy(() =>\n  import(\n    './a'\n  ));"],
  ])('finds %s', (_case, text) => {
    dir = mkdtempSync(join(tmpdir(), 'imports-'));
    writeFileSync(join(dir, 'a.ts'), 'export const a = 1;\nexport type A = number;');
    writeFileSync(join(dir, 'b.ts'), text);
    const base = relative(process.cwd(), dir);
    // a.ts imports nothing, so the whole result is one pair; a duplicate would fail the comparison
    // too.
    expect(allImports(dir).map(({ from, to }) => [relative(base, from), relative(base, to)])).toEqual([
      ['b.ts', 'a.ts'],
    ]);
  });
});
