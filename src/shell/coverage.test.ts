/*
 * Holds the app's source against the resources it refers to: translation keys against the JSON
 * files in the translations folder, picture paths against the files under public/. `usages` walks
 * the sources, feeds each one to `scanSource` and gathers the names with the files they came from,
 * while `translationFiles` loads the languages. The snippet table pins down what the scan
 * recognises, because the later checks see only what it reports. Problems are collected in a list
 * and compared with an empty one, so one failing run shows them together.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { scanSource } from '../test/sourceScan';

/**
 * Taken from the working directory, so the tests must be run from the folder that holds `src`,
 * `public` and `index.html`.
 */
const root = resolve('.');
const translationDir = join(root, 'public/assets/translations');

/** The app's own source: code and style sheets under src/, without tests and test support. */
function appSources(dir = join(root, 'src')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // The test support folder is recognised by its full path; a folder called `test` deeper in the
    // tree is still walked.
    if (entry.isDirectory()) return path === join(root, 'src/test') ? [] : appSources(path);
    // Without the second pattern the snippets in this very file, such as `tr('submitFail')`, would
    // count as uses by the app.
    return /\.(ts|tsx|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Everything the source names, with the files that name it. */
function usages(): { keys: Map<string, string[]>; assets: Map<string, string[]> } {
  const keys = new Map<string, string[]>();
  const assets = new Map<string, string[]>();
  const note = (map: Map<string, string[]>, item: string, file: string) =>
    map.set(item, [...(map.get(item) ?? []), relative(root, file)]);
  for (const file of appSources()) {
    const found = scanSource(readFileSync(file, 'utf8'));
    for (const key of found.keys) note(keys, key, file);
    for (const asset of found.assets) note(assets, asset, file);
  }
  // The page itself links the favicon.
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  // The capture leaves out the leading slash, so `href="/favicon.ico"` gives `favicon.ico`, which
  // can be joined to `public` like the scanned paths.
  for (const match of html.matchAll(/(?:href|src)="\/([\w./-]+\.(?:png|ico|svg|webp))"/g)) {
    note(assets, match[1], join(root, 'index.html'));
  }
  return { keys, assets };
}

function translationFiles(): Record<string, Record<string, unknown>> {
  return Object.fromEntries(
    readdirSync(translationDir)
      .filter((name) => name.endsWith('.json'))
      .map((name) => [
        name.replace(/\.json$/, ''),
        JSON.parse(readFileSync(join(translationDir, name), 'utf8')) as Record<string, unknown>,
      ]),
  );
}

describe('the source scan', () => {
  // Names put together at run time yield nothing, as the template literal rows show, so the checks
  // below do not cover them. An icon used with `_select` yields two pictures from one name.
  it.each([
    [`tr('device')`, ['device'], []],
    [`AppToast.showText(tr("submitFail"))`, ['submitFail'], []],
    [`tr(code === 40004 ? notExitKey : 'codeSendFail')`, ['codeSendFail'], []],
    [`tr('matchDeviceTips', [device.deviceName])`, ['matchDeviceTips'], []],
    [`const t = useTr();\nreturn <h1>{t('signIn')}</h1>;`, ['signIn'], []],
    [`trCN('signIn')`, ['signIn'], []],
    [`tr(\`\${measure}\${period}Same\`)`, [], []],
    [`strip('cancel')`, [], []],
    [`<img src="assets/icons/icon_error.png" />`, [], ['assets/icons/icon_error.png']],
    [`background: url(assets/images/img_about.webp);`, [], ['assets/images/img_about.webp']],
    [`AppAssets.image('img_agreement_bg_cn')`, [], ['assets/images/img_agreement_bg_cn.png']],
    [`{ icon: 'icon_share' }`, [], ['assets/icons/icon_share.png']],
    [
      `{ icon: 'icon_my' }\nsrc={AppAssets.icon(selected ? \`\${tab.icon}_select\` : tab.icon)}`,
      [],
      ['assets/icons/icon_my.png', 'assets/icons/icon_my_select.png'],
    ],
    [`\`assets/images/\${name}.png\``, [], []],
  ])('finds what %s names', (source, keys, assets) => {
    const found = scanSource(source);
    expect([...found.keys].sort()).toEqual([...keys].sort());
    expect([...found.assets].sort()).toEqual([...assets].sort());
  });
});

describe('translations and pictures used by the app', () => {
  it('every translation key the source uses exists in every translation file', () => {
    const { keys } = usages();
    const files = translationFiles();
    // Guards against an empty pass: with no files or no keys found, nothing could be missing and
    // the last expectation would hold by itself.
    expect(Object.keys(files)).toEqual(expect.arrayContaining(['zh', 'en']));
    expect(keys.size).toBeGreaterThan(0);
    const missing = Object.entries(files).flatMap(([language, texts]) =>
      [...keys]
        .filter(([key]) => !(key in texts))
        .map(([key, where]) => `${language}: "${key}" (${where.join(', ')})`),
    );
    expect(missing).toEqual([]);
  });

  it('every picture the source names exists under public/', () => {
    const { assets } = usages();
    expect(assets.size).toBeGreaterThan(0);
    const missing = [...assets]
      .filter(([path]) => !existsSync(join(root, 'public', path)))
      .map(([path, where]) => `${path} (${where.join(', ')})`);
    expect(missing).toEqual([]);
  });

  it('the translation files hold the same keys, each a text with the same "{}" placeholders', () => {
    const files = translationFiles();
    // The pieces around the placeholders number one more than the placeholders: "{} of {}" splits
    // into three, which gives 2.
    const placeholders = (text: unknown) => (typeof text === 'string' ? text.split('{}').length - 1 : -1);
    const problems: string[] = [];
    // The union over the languages, so a key that only one file holds is reported for the others.
    const allKeys = new Set(Object.values(files).flatMap((texts) => Object.keys(texts)));
    for (const key of allKeys) {
      const counts = new Set<number>();
      for (const [language, texts] of Object.entries(files)) {
        const text = texts[key];
        if (typeof text !== 'string' || text.trim() === '')
          problems.push(`${language}: "${key}" has no text`);
        else counts.add(placeholders(text));
      }
      // Only real texts add a count, so a key missing in one language is reported once, as
      // missing. Counts of 1 and 2 make a set of two and are reported here.
      if (counts.size > 1) problems.push(`"${key}" has different placeholders across languages`);
    }
    expect(problems).toEqual([]);
  });

  it('each translation file names each key once (a second one would silently replace the first)', () => {
    const repeated: string[] = [];
    // Works on the raw text because `JSON.parse` keeps the last of two equal keys and gives no
    // sign of the first.
    for (const name of readdirSync(translationDir).filter((n) => n.endsWith('.json'))) {
      const seen = new Set<string>();
      // The files are one flat object, a key at the start of each line.
      for (const match of readFileSync(join(translationDir, name), 'utf8').matchAll(
        /^\s*"((?:[^"\\]|\\.)*)"\s*:/gm,
      )) {
        if (seen.has(match[1])) repeated.push(`${name}: "${match[1]}"`);
        seen.add(match[1]);
      }
    }
    expect(repeated).toEqual([]);
  });
});
