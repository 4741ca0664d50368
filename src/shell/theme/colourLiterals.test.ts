/*
 * Checks the two colour scanners against small samples, then turns them on the app itself. The
 * samples pin down what counts as a colour; the scan then reads the app's style sheets and code
 * from disk and expects no hit outside the theme folder. The last test reads the theme's style
 * sheet as text and compares the token names its blocks declare, so it depends on how that sheet
 * is laid out.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cssColourLiterals, scriptColourLiterals } from './colourLiterals';

/**
 * Three levels up from `src/shell/theme`, so the scan doesn't depend on the directory the tests
 * are started from.
 */
const root = join(__dirname, '../../..');
const src = join(root, 'src');

/** The app's style sheets and code, without tests and their support, and without the theme itself. */
function appFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (path === join(src, 'shell/theme') || path === join(src, 'test')) return [];
      return appFiles(path);
    }
    // The test exclusion comes first because `x.test.ts` also ends in `.ts`; samples such as
    // `'#ffffff'` above would otherwise be reported.
    if (/\.test\.tsx?$/.test(entry.name) || !/\.(css|tsx?)$/.test(entry.name)) return [];
    return [path];
  });
}

describe('colour literals', () => {
  it.each([
    ['a hex colour in a declaration', '.a { color: #333; }', ['color: #333']],
    [
      'a colour function',
      '.a { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1); }',
      ['box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1)'],
    ],
    ['a named colour', '.a {\n  border: 1px solid white;\n}', ['border: 1px solid white']],
    ['a custom property of its own', '.a { --mine: #24b7c3; }', ['--mine: #24b7c3']],
    ['a token', '.a { color: var(--app-text); background: transparent; fill: currentColor; }', []],
    ['an id selector and a comment', '#add, #root { top: 0; } /* #fff */', []],
  ])('are found in a style sheet: %s', (_case, css, texts) => {
    // Only the texts are compared, as `property: value`; the reported line numbers are not checked
    // here.
    expect(cssColourLiterals(css).map((found) => found.text)).toEqual(texts);
  });

  it.each([
    ['a hex string', "const c = '#ffffff';", ["'#ffffff'"]],
    ['a border with a colour', 'style={{ border: `1px solid #eee` }}', ['`1px solid #eee`']],
    ['a named colour', "style={{ color: 'white' }}", ["'white'"]],
    ['an SVG fill', '<path fill="#157a83" />', ['"#157a83"']],
    ['a PDF colour', 'page.drawText(t, { color: rgb(0.2, 0.2, 0.2) });', ['rgb(0.2, 0.2, 0.2)']],
    ['a token and a comment', "const c = 'var(--app-text)'; // #fff\n/* rgba(0,0,0,1) */", []],
    ['an address and an id', "const u = 'https://example.com/#top'; const i = 'history-add';", []],
  ])('are found in code: %s', (_case, source, texts) => {
    expect(scriptColourLiterals(source).map((found) => found.text)).toEqual(texts);
  });

  it('are written nowhere in the app but in its theme', () => {
    const found = appFiles(src).flatMap((path) => {
      const text = readFileSync(path, 'utf8');
      const literals = path.endsWith('.css') ? cssColourLiterals(text) : scriptColourLiterals(text);
      return literals.map((literal) => `${relative(root, path)}:${literal.line}: ${literal.text}`);
    });
    // Comparing with an empty list, not a count, makes a failure print each offender as path, line
    // and text.
    expect(found).toEqual([]);
  });

  it('each come from a token that has one value in the light theme and one in the dark, or one for both', () => {
    const css = readFileSync(join(src, 'shell/theme/theme.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    // Takes the text from the first `selector {` to the next closing brace at the start of a line.
    // `:root` alone doesn't match the light block, where a comma follows it.
    const block = (selector: string) => {
      const start = css.indexOf(`${selector} {`);
      // Without this, a renamed selector would give empty token lists, which compare as equal.
      expect(start).toBeGreaterThanOrEqual(0);
      return css.slice(start, css.indexOf('\n}', start));
    };
    const tokens = (text: string) => [...text.matchAll(/^\s*(--app-[\w-]+):/gm)].map((m) => m[1]);
    const light = tokens(block(":root,\n[data-theme='light']"));
    const dark = tokens(block("[data-theme='dark']"));
    // Keeps each repeat after the first: `a, b, a` gives `a`.
    const twice = (names: string[]) => names.filter((name, i) => names.indexOf(name) !== i);
    expect(twice(light)).toEqual([]);
    expect(twice(dark)).toEqual([]);
    expect([...light].sort()).toEqual([...dark].sort());
    // Those the same in both themes are written once, for both.
    const shared = tokens(block(':root'));
    // An empty list would let the next check pass without testing anything.
    expect(shared.length).toBeGreaterThan(0);
    expect(shared.filter((name) => light.includes(name))).toEqual([]);
  });
});
