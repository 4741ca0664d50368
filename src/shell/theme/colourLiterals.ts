// Finds colours written into the app's code or style sheets outside the theme: a colour must be one of
// the theme's tokens (src/shell/theme/), so that both themes give it a value.

/** A colour found where none may be written: the line (from 1) and the text. */
export interface ColourLiteral {
  line: number;
  text: string;
}

// CSS's named colours (those a style sheet or a style object could name); `transparent` and
// `currentColor` are no colour of their own and stay allowed.
const namedColours = (
  'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
  'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan ' +
  'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid ' +
  'darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet ' +
  'deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ' +
  'ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
  'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow ' +
  'lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
  'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine ' +
  'mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen ' +
  'mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace ' +
  'olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred ' +
  'papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue ' +
  'saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey ' +
  'snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow ' +
  'yellowgreen'
).split(' ');

const hex = /#[0-9a-fA-F]{3,8}\b/;
const colourFunction = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/i;
const named = new RegExp(`(?:^|[\\s,(:])(?:${namedColours.join('|')})(?=$|[\\s,;)!])`, 'i');

/** Blanks comments out (keeping line breaks, so that lines still count). */
function withoutComments(text: string, lineComments: boolean): string {
  const blank = (match: string) => match.replace(/[^\n]/g, ' ');
  let out = text.replace(/\/\*[\s\S]*?\*\//g, blank);
  // A line comment starts a line or follows a space (not the `//` of an address in a string).
  if (lineComments)
    out = out.replace(
      /(^|[\s;{}(),])\/\/[^\n]*/g,
      (m, before: string) => before + blank(m.slice(before.length)),
    );
  return out;
}

const lineOf = (text: string, index: number) => text.slice(0, index).split('\n').length;

/** Colours in the declarations of a style sheet (selectors such as `#root` are no colours). */
export function cssColourLiterals(css: string): ColourLiteral[] {
  const text = withoutComments(css, false);
  const found: ColourLiteral[] = [];
  // Each declaration: a property, a colon and its value, inside a block.
  const declaration = /([{;]\s*)(--?[\w-]+|[a-zA-Z-]+)\s*:\s*([^;{}]*)/g;
  for (let match = declaration.exec(text); match; match = declaration.exec(text)) {
    const value = match[3];
    if (hex.test(value) || colourFunction.test(value) || named.test(` ${value}`)) {
      found.push({ line: lineOf(text, match.index + match[1].length), text: `${match[2]}: ${value.trim()}` });
    }
  }
  return found;
}

/**
 * Colours in a script's code: a string (or a template's text) that is or holds a colour, a named
 * colour given to a style property, and colour functions called in code (a PDF's `rgb(0.2, 0.2, 0.2)`).
 */
export function scriptColourLiterals(source: string): ColourLiteral[] {
  const text = withoutComments(source, true);
  const found: ColourLiteral[] = [];
  const strings = /'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`(?:[^`\\]|\\.)*`/g;
  for (let match = strings.exec(text); match; match = strings.exec(text)) {
    const inner = match[0].slice(1, -1);
    const isHex = new RegExp(`(?:^|[\\s,(:])${hex.source}`).test(inner);
    if (
      isHex ||
      colourFunction.test(inner) ||
      new RegExp(`^\\s*(?:${namedColours.join('|')})\\s*$`, 'i').test(inner)
    ) {
      // An import's path, or a test id, is no colour even when it spells one.
      const before = text.slice(Math.max(0, match.index - 12), match.index);
      if (/(?:from|import)\s*$/.test(before)) continue;
      found.push({ line: lineOf(text, match.index), text: match[0] });
    }
  }
  const calls = /\b(?:rgb|rgba|cmyk|grayscale)\(\s*[\d.]/g;
  const code = text.replace(strings, (m) => m.replace(/[^\n]/g, ' '));
  for (let match = calls.exec(code); match; match = calls.exec(code)) {
    found.push({
      line: lineOf(code, match.index),
      text: code.slice(match.index, code.indexOf(')', match.index) + 1),
    });
  }
  return found.sort((a, b) => a.line - b.line);
}
