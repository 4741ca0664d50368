/**
 * Finds the translation keys and the picture files that the app's source names literally, so that a
 * test can check them against the translation files and public/.
 *
 * Found:
 * - keys in calls of `tr(...)`, `trCN(...)` and of whatever name a screen binds with `= useTr()`:
 *   every quoted literal in the first argument, so `tr(ok ? 'a' : 'b')` yields both keys;
 * - written-out paths "assets/icons/<file>" and "assets/images/<file>", in code and style sheets;
 * - `AppAssets.icon('n')` / `AppAssets.image('n')`, and any quoted picture name ('icon_…', 'img_…'),
 *   which the asset naming rule maps to "assets/icons/<n>.png" / "assets/images/<n>.png";
 * - the selected tab icons: a file that builds names with `_select` needs "<n>_select" for each
 *   icon name it quotes.
 *
 * Not found, because the text is put together or looked up at run time: keys held in tables or
 * variables and translated later (`tr(tab.label)`, `tr(notExitKey)`), keys built from parts (the
 * trend verdicts `${measure}${period}${verdict}`), and paths built from variables
 * (`"assets/images/" + name + ".png"`). The literals those tables hold are still picked up when they
 * are picture names.
 */

export type SourceUsage = { keys: Set<string>; assets: Set<string> };

const useTrBinding = /\b(?:const|let)\s+([A-Za-z_$][\w$]*)\s*=\s*useTr\s*\(\s*\)/g;
const quoted = /(['"`])((?:\\.|(?!\1)[^\\])*)\1/g;
const assetPath = /assets\/(?:icons|images)\/[\w.-]+\.(?:png|webp|gif|jpg|svg)\b/g;
const pictureName = /(['"`])((?:icon|img)_[a-z0-9_]+)\1/g;
const appAssets = /AppAssets\.(icon|image)\(\s*(['"`])([\w-]+)\2\s*\)/g;

/** The text of the first argument of the call whose opening parenthesis is at `open`. */
function firstArgument(source: string, open: number): string {
  let depth = 0;
  let quote: string | null = null;
  for (let i = open; i < source.length; i++) {
    const c = source[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = null;
      continue;
    }
    if (c === "'" || c === '"' || c === '`') quote = c;
    else if (c === '(' || c === '[' || c === '{') depth++;
    else if (c === ')' || c === ']' || c === '}') {
      depth--;
      if (depth === 0) return source.slice(open + 1, i);
    } else if (c === ',' && depth === 1) return source.slice(open + 1, i);
  }
  return '';
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The keys and picture paths (relative to public/) that one source file names. */
export function scanSource(source: string): SourceUsage {
  const keys = new Set<string>();
  const assets = new Set<string>();

  const names = ['tr', 'trCN'];
  for (const match of source.matchAll(useTrBinding)) names.push(match[1]);
  const calls = new RegExp(`(?<![\\w$.])(${names.map(escapeRegExp).join('|')})\\s*\\(`, 'g');
  for (const match of source.matchAll(calls)) {
    const argument = firstArgument(source, match.index + match[0].length - 1);
    for (const literal of argument.matchAll(quoted)) {
      // A template literal with a placeholder is a key built at run time.
      if (literal[1] === '`' && literal[2].includes('${')) continue;
      if (literal[2] !== '') keys.add(literal[2]);
    }
  }

  for (const match of source.matchAll(assetPath)) assets.add(match[0]);
  for (const match of source.matchAll(appAssets)) {
    assets.add(match[1] === 'icon' ? `assets/icons/${match[3]}.png` : `assets/images/${match[3]}.png`);
  }
  const buildsSelected = /_select\b/.test(source.replace(pictureName, ''));
  for (const match of source.matchAll(pictureName)) {
    const name = match[2];
    if (name.startsWith('icon_')) {
      assets.add(`assets/icons/${name}.png`);
      if (buildsSelected && !name.endsWith('_select')) assets.add(`assets/icons/${name}_select.png`);
    } else {
      assets.add(`assets/images/${name}.png`);
    }
  }
  return { keys, assets };
}
