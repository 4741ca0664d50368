/**
 * Draws the catalogue's pictures, product pages and chapter videos into server/static/.
 * Run once with `npx tsx server/seed/media.ts` (videos need ffmpeg); the output is committed.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { advertisement, courses, deviceModels, products, sampleEnglish } from './data';
import { englishMedia } from '../languages';

/**
 * Resolved from this module's own location, so the output lands in the same folder whatever
 * directory the script is started from.
 */
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'static');
const ACCENT = '#24B7C3';

/**
 * `rel` is relative to `root`, without the '/static/' prefix that the catalogue's paths carry.
 * Missing folders are created and an existing file is overwritten, so the script can be run again.
 */
function write(rel: string, content: string): void {
  const file = path.join(root, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

type Language = 'zh' | 'en';

/** The English of a sample text (every Chinese one has it: server/languages.test.ts). */
const en = (text: string) => sampleEnglish.get(text) ?? text;

/** Words into lines of at most `max` characters (a longer word has a line of its own). */
function wrap(text: string, max: number): string[] {
  const lines: string[] = [];
  for (const word of text.split(' ')) {
    const last = lines.length - 1;
    // The 1 counts the joining space. With max 20, "Interval Running for" is exactly 20 characters
    // and stays on one line, and "Beginners" starts the next.
    if (last >= 0 && lines[last].length + 1 + word.length <= max) lines[last] += ` ${word}`;
    else lines.push(word);
  }
  return lines;
}

/** Lines of text starting at `y`, one under the other. */
const lines = (texts: string[], x: number, y: number, height: number) =>
  texts.map((t, i) => `<tspan x="${x}" y="${y + i * height}">${esc(t)}</tspan>`).join('');

/**
 * The ampersand must be replaced first: done later, it would escape the '&' of the entities the
 * other replacements produce, turning '&lt;' into '&amp;lt;'.
 */
const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
/**
 * A whole attribute, ready to paste into a <text> tag. The family names take single quotes because
 * the attribute itself is in double quotes.
 */
const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"`;

/**
 * How one model is drawn. `body` does more than fill the platform: scaleShape also derives the
 * display's colours from it. The three flags switch optional parts on.
 */
interface ScaleLook {
  body: string;
  edge: string;
  pads: boolean;
  wifi: boolean;
  handle: boolean;
}

/**
 * Keyed by the type codes of deviceModels, which typeOfProduct uses too. A new model needs an
 * entry here before it can be drawn, because scaleShape reads `look.body` straight away and throws
 * on undefined.
 */
const looks: Record<string, ScaleLook> = {
  '101': { body: '#2B2F36', edge: '#474D57', pads: true, wifi: false, handle: false },
  '102': { body: '#F4F6F8', edge: '#D5DAE0', pads: true, wifi: false, handle: false },
  '103': { body: '#FFFFFF', edge: '#E2E6EA', pads: false, wifi: false, handle: false },
  '201': { body: '#1F3B4D', edge: '#36596F', pads: true, wifi: true, handle: false },
  '202': { body: '#30343B', edge: '#555B65', pads: true, wifi: true, handle: true },
};

/** A scale seen from slightly above, drawn inside a box of `size` at (x, y). */
function scaleShape(look: ScaleLook, x: number, y: number, size: number): string {
  // All coordinates below are on a 400-unit grid and the group's transform scales them: a size of
  // 360 gives 0.9, and 250 gives 0.625.
  const s = size / 400;
  // Light bodies are recognised by their exact colour strings, so another light colour has to be
  // added here to get the pale display with dark digits.
  const dark = look.body !== '#FFFFFF' && look.body !== '#F4F6F8';
  const digits = dark ? '#7FF3FF' : '#1B1F24';
  // Pairing the two x positions with the two y positions gives four pads, one near each corner.
  // Their fill refers to the gradient `pad`, which the enclosing SVG has to define.
  const pads = look.pads
    ? [70, 250]
        .flatMap((px) =>
          [70, 250].map(
            (py) => `<rect x="${px}" y="${py}" width="80" height="80" rx="18" fill="url(#pad)"/>`,
          ),
        )
        .join('')
    : '';
  const wifi = look.wifi
    ? `<g transform="translate(182 228)" fill="none" stroke="${digits}" stroke-width="5" stroke-linecap="round">
        <path d="M0 18 a26 26 0 0 1 36 0"/><path d="M8 26 a14 14 0 0 1 20 0"/></g><circle cx="200" cy="258" r="4" fill="${digits}"/>`
    : '';
  const handle = look.handle
    ? `<rect x="140" y="6" width="120" height="26" rx="13" fill="#9AA3AD"/><rect x="150" y="12" width="100" height="14" rx="7" fill="#C9D0D7"/>`
    : '';
  // SVG paints in document order, so the sequence matters: shadow, rim, platform, sheen, pads, and
  // then the display, which lies over the inner corners of the pads. Wi-Fi mark and handle come
  // last.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <ellipse cx="200" cy="372" rx="170" ry="18" fill="#000" opacity="0.12"/>
    <rect x="20" y="20" width="360" height="340" rx="46" fill="${look.edge}"/>
    <rect x="28" y="26" width="344" height="326" rx="40" fill="${look.body}"/>
    <rect x="28" y="26" width="344" height="150" rx="40" fill="#FFFFFF" opacity="0.06"/>
    ${pads}
    <rect x="130" y="150" width="140" height="60" rx="10" fill="${dark ? '#0D1115' : '#E9EDF1'}"/>
    <text x="200" y="194" text-anchor="middle" font-family="'DejaVu Sans Mono',monospace" font-size="34" font-weight="bold" fill="${digits}">72.5</text>
    ${wifi}${handle}
  </g>`;
}

/**
 * Belongs in the <defs> of each SVG that calls scaleShape; without it the pads' url(#pad) would
 * point at nothing.
 */
const padGradient = `<linearGradient id="pad" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#E8ECEF"/><stop offset="1" stop-color="#9EA7B0"/></linearGradient>`;

/**
 * The scale is 360 wide at x = 20, which leaves 20 units on either side of the 400-unit picture.
 */
function deviceSvg(type: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
  <defs>${padGradient}</defs>
  ${scaleShape(looks[type], 20, 10, 360)}
</svg>
`;
}

/**
 * `type` selects the scale's look, and `hue` holds the gradient's two ends; the second, darker one
 * also colours the price on its white pill. In English, "KESTA W1 Wi-Fi Scale" splits into "KESTA
 * W1" at y 96 and "Wi-Fi Scale" at y 136. Description lines start at y 180 and step by 28, so
 * three of them (180, 208, 236) fit above the pill at 258.
 */
function productSvg(
  p: (typeof products)[number],
  type: string,
  hue: [string, string],
  language: Language = 'zh',
): string {
  // English names and descriptions are longer: the name goes on two lines ("KESTA S1" over the rest) and the
  // description wraps, all left of the scale.
  const texts =
    language === 'zh'
      ? `<text x="48" y="150" ${FONT} font-size="36" font-weight="bold" fill="#FFFFFF">${esc(p.name)}</text>
  <text x="48" y="200" ${FONT} font-size="24" fill="#FFFFFF" opacity="0.92">${esc(p.description)}</text>`
      : `<text ${FONT} font-size="32" font-weight="bold" fill="#FFFFFF">${lines(
          [en(p.name).split(' ').slice(0, 2).join(' '), en(p.name).split(' ').slice(2).join(' ')],
          48,
          96,
          40,
        )}</text>
  <text ${FONT} font-size="21" fill="#FFFFFF" opacity="0.92">${lines(wrap(en(p.description), 30), 48, 180, 28)}</text>`;
  // The scale spans x 470 to 720, so its centre is 595, the same as that of the pale circle behind
  // it. Text starts at x 48 and must end before the scale.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="464" viewBox="0 0 750 464">
  <defs>${padGradient}
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hue[0]}"/><stop offset="1" stop-color="${hue[1]}"/></linearGradient>
  </defs>
  <rect width="750" height="464" fill="url(#bg)"/>
  <circle cx="595" cy="232" r="170" fill="#FFFFFF" opacity="0.18"/>
  ${scaleShape(looks[type], 470, 110, 250)}
  ${texts}
  <rect x="48" y="258" width="150" height="54" rx="27" fill="#FFFFFF"/>
  <text x="123" y="294" text-anchor="middle" ${FONT} font-size="26" font-weight="bold" fill="${hue[1]}">${esc(p.price)}</text>
</svg>
`;
}

/**
 * Gradient pairs, start colour first. Products and courses pick one by their position modulo the
 * length, so reordering either list recolours its pictures, and a longer list starts over. The
 * values must stay in '#RRGGBB' form, since the video filter rewrites the '#' as '0x'.
 */
const palettes: [string, string][] = [
  ['#5AD1DA', '#1C8E99'],
  ['#FFB36B', '#F0643C'],
  ['#8FA8FF', '#4A5FD9'],
  ['#7ADFA6', '#249B64'],
  ['#D59BFF', '#8A4FD1'],
];

/** A figure exercising, for the course covers. */
function figure(x: number, y: number, s: number, pose: number): string {
  // Any non-negative integer works as a pose, because the remainder picks one of three arm paths
  // and the leg path at the same index. Arms meet the body at (0, -30) and legs at (0, 30), on the
  // fixed torso line.
  const arms = ['M-38 -8 L0 -30 L38 -8', 'M-40 -60 L0 -30 L40 -60', 'M-44 -30 L0 -30 L44 -30'][pose % 3];
  const legs = [
    'M0 30 L-28 80 M0 30 L28 80',
    'M0 30 L-40 72 M0 30 L40 72',
    'M0 30 L-10 80 M0 30 L30 60 L40 84',
  ][pose % 3];
  return `<g transform="translate(${x} ${y}) scale(${s})" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round" stroke-linejoin="round" fill="none">
    <circle cx="0" cy="-56" r="16" fill="#FFFFFF" stroke="none"/>
    <path d="M0 -36 L0 30"/><path d="${arms}"/><path d="${legs}"/>
  </g>`;
}

/*
 * Course covers and chapter pictures are square: the courses tab shows them whole as square tiles, the
 * chapter list as small squares, and the course screen fills its 16:9 player with them, which keeps only
 * the middle band (y 140 to 500 of 640, and its sheet covers the last 20 of that). Everything that matters
 * stays in that band, and its centre stays free for the play icon both screens draw over it (40 of a 200
 * tile, 60 of a 390 player: at most the middle 128 of 640). The top left corner stays free too: the course
 * screen's back arrow is there.
 */
const COVER = 640;

/**
 * `title` is the Chinese text in either language, since en() looks the English up by it. An
 * English title wraps at 20 characters: "Full-Body Dumbbell" (18) takes y 200 and "Workout at
 * Home" takes y 254.
 */
function coverSvg(title: string, hue: [string, string], pose: number, language: Language = 'zh'): string {
  const heading =
    language === 'zh'
      ? `<text x="320" y="228" text-anchor="middle" ${FONT} font-size="54" font-weight="bold" fill="#FFFFFF">${esc(title)}</text>`
      : `<text text-anchor="middle" ${FONT} font-size="44" font-weight="bold" fill="#FFFFFF">${lines(wrap(en(title), 20), 320, 200, 54)}</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${COVER}" height="${COVER}" viewBox="0 0 ${COVER} ${COVER}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hue[0]}"/><stop offset="1" stop-color="${hue[1]}"/></linearGradient></defs>
  <rect width="${COVER}" height="${COVER}" fill="url(#bg)"/>
  <circle cx="560" cy="70" r="190" fill="#FFFFFF" opacity="0.12"/>
  <circle cx="60" cy="600" r="170" fill="#FFFFFF" opacity="0.10"/>
  <circle cx="500" cy="377" r="100" fill="#FFFFFF" opacity="0.16"/>
  ${figure(500, 380, 1.15, pose)}
  ${heading}
</svg>
`;
}

/**
 * `n` is only the number printed on the picture, padded to two digits, while `pose` chooses the
 * figure. The number sits around x 150 and the figure around x 470, which keeps both out of the
 * middle 128 units.
 */
function thumbSvg(n: number, hue: [string, string], pose: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${COVER}" height="${COVER}" viewBox="0 0 ${COVER} ${COVER}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hue[0]}"/><stop offset="1" stop-color="${hue[1]}"/></linearGradient></defs>
  <rect width="${COVER}" height="${COVER}" fill="url(#bg)"/>
  <circle cx="470" cy="330" r="120" fill="#FFFFFF" opacity="0.16"/>
  ${figure(470, 345, 1.35, pose)}
  <text x="150" y="372" text-anchor="middle" font-family="'DejaVu Sans',sans-serif" font-size="120" font-weight="bold" fill="#FFFFFF" opacity="0.9">${String(n).padStart(2, '0')}</text>
</svg>
`;
}

/**
 * These strings go into the SVG without esc(), so they must not contain '&' or '<'.
 */
const adTexts = {
  zh: { title: '上秤即传', news: 'KESTA W1 Wi-Fi 秤 新品上市', more: '立即了解' },
  en: { title: 'Step on, synced', news: 'New: the KESTA W1 Wi-Fi Scale', more: 'Learn more' },
};

/**
 * The picture has no product parameter: it draws look '201' at full grid size, from x 118 to 518,
 * centred on 318 like the texts and the button.
 */
function adSvg(language: Language = 'zh'): string {
  const t = adTexts[language];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="636" height="834" viewBox="0 0 636 834">
  <defs>${padGradient}
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3FC6D0"/><stop offset="1" stop-color="#137A85"/></linearGradient>
  </defs>
  <rect width="636" height="834" fill="url(#bg)"/>
  <circle cx="318" cy="500" r="240" fill="#FFFFFF" opacity="0.14"/>
  <text x="318" y="130" text-anchor="middle" ${FONT} font-size="56" font-weight="bold" fill="#FFFFFF">${t.title}</text>
  <text x="318" y="196" text-anchor="middle" ${FONT} font-size="30" fill="#FFFFFF" opacity="0.92">${t.news}</text>
  ${scaleShape(looks['201'], 118, 300, 400)}
  <rect x="198" y="730" width="240" height="64" rx="32" fill="#FFFFFF"/>
  <text x="318" y="773" text-anchor="middle" ${FONT} font-size="30" font-weight="bold" fill="#137A85">${t.more}</text>
</svg>
`;
}

/**
 * `lang` is more than page metadata: the script of the sales pages compares it with 'en' to choose
 * its message. The texts are inserted unescaped, so they have to be valid HTML as written.
 */
const saleTexts = {
  zh: { lang: 'zh-CN', shop: 'KESTA 官方商城', buy: '立即购买', note: '七天无理由退货 · 全国联保一年' },
  en: {
    lang: 'en',
    shop: 'KESTA Official Store',
    buy: 'Buy now',
    note: '7-day returns, no questions asked · 1-year warranty',
  },
};

/**
 * English works on a copy, because the same product object is used again for the other files. Slug
 * and price carry over unchanged, and a text with no translation stays in Chinese through en()'s
 * fallback.
 */
function salePage(sample: (typeof products)[number], language: Language = 'zh'): string {
  const t = saleTexts[language];
  const p =
    language === 'zh'
      ? sample
      : {
          ...sample,
          name: en(sample.name),
          description: en(sample.description),
          points: sample.points.map(en),
        };
  const picture = `/static/products/${sample.slug}.svg`;
  // The classes `buy` and `note` are also what sale.js looks up, so renaming one means changing
  // both places. The script tag comes after the elements, which therefore exist when it runs.
  return `<!doctype html>
<html lang="${t.lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${esc(p.name)} - ${t.shop}</title>
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #F3F3F3; color: #1B1F24; }
  header { padding: 14px 20px; background: #fff; font-weight: 600; }
  img { display: block; width: 100%; height: auto; }
  main { padding: 20px; }
  h1 { font-size: 22px; margin: 0 0 6px; }
  .desc { color: #5B6470; margin: 0 0 16px; }
  .price { color: ${ACCENT}; font-size: 28px; font-weight: 700; margin: 0 0 16px; }
  ul { background: #fff; border-radius: 10px; padding: 16px 16px 16px 36px; margin: 0 0 20px; line-height: 1.8; }
  .buy { display: block; text-align: center; background: ${ACCENT}; color: #fff; border-radius: 24px; padding: 12px; font-size: 17px; text-decoration: none; }
  .note { color: #8A929C; font-size: 13px; text-align: center; margin-top: 12px; }
</style>
</head>
<body>
<header>${t.shop}</header>
<img src="${language === 'zh' ? picture : englishMedia(picture)}" alt="${esc(p.name)}">
<main>
  <h1>${esc(p.name)}</h1>
  <p class="desc">${esc(p.description)}</p>
  <p class="price">${esc(p.price)}</p>
  <ul>${p.points.map((x) => `<li>${esc(x)}</li>`).join('')}</ul>
  <a class="buy" href="#">${t.buy}</a>
  <p class="note">${t.note}</p>
</main>
<script src="/static/shop/sale.js"></script>
</body>
</html>
`;
}

/**
 * What the sales pages' button does, in a file of its own: the pages are served under the app's policy,
 * which runs no inline script and no event-handler attribute.
 */
const saleScript = `// The demo shop takes no orders: its button says so under itself, in the page's language.
document.querySelector('.buy').addEventListener('click', function (event) {
  event.preventDefault();
  document.querySelector('.note').textContent =
    document.documentElement.lang === 'en' ? 'This is a demo store: it takes no orders.' : '这是演示商城，暂不支持下单。';
});
`;

/**
 * Products carry no type code of their own, so this links each slug to a key of `looks`. A new
 * product needs a line here as well as in the catalogue.
 */
const typeOfProduct: Record<string, string> = {
  'kesta-s1': '101',
  'kesta-s2': '102',
  'kesta-w1': '201',
  'kesta-w2': '202',
};

// Generation starts here, at module level, so importing this module would also write the files.
// '/static/devices/kesta-s1.svg' becomes 'devices/kesta-s1.svg', relative to `root`.
for (const m of deviceModels) write(m.image.replace('/static/', ''), deviceSvg(m.type));
products.forEach((p, i) => {
  write(`products/${p.slug}.svg`, productSvg(p, typeOfProduct[p.slug], palettes[i % palettes.length]));
  write(`shop/${p.slug}.html`, salePage(p));
  write(
    `products/${p.slug}.en.svg`,
    productSvg(p, typeOfProduct[p.slug], palettes[i % palettes.length], 'en'),
  );
  // The Chinese and English pages for kesta-w1 made in this loop include the target of the
  // advertisement's link, so that slug must remain in the list.
  write(`shop/${p.slug}.en.html`, salePage(p, 'en'));
});
write('shop/sale.js', saleScript);
write(advertisement.image.replace('/static/', ''), adSvg());
write(englishMedia(advertisement.image).replace('/static/', ''), adSvg('en'));

/**
 * The videos' text is drawn with this exact font file, so it has to exist on the machine unless
 * the videos are left out.
 */
const cjkFont = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';
/**
 * With --no-video the pictures and pages are still written and ffmpeg is not needed.
 */
const withVideos = !process.argv.includes('--no-video');
courses.forEach((c, i) => {
  const hue = palettes[i % palettes.length];
  write(`courses/${c.slug}.svg`, coverSvg(c.title, hue, i));
  write(`courses/${c.slug}.en.svg`, coverSvg(c.title, hue, i, 'en'));
  c.chapters.forEach((ch, j) => {
    // Two numberings meet here. `n` comes from the video's name and runs on across courses, while
    // j + 1 restarts in each course. The first chapter of course 2 uses chapter-04.webm, so its
    // picture is saved as chapter-04.svg but shows "01". The assertion relies on each video path
    // containing "chapter-" and digits, as data.ts builds them.
    const n = Number(/chapter-(\d+)/.exec(ch.video)![1]);
    write(`videos/thumbs/chapter-${String(n).padStart(2, '0')}.svg`, thumbSvg(j + 1, hue, n));
    // Leaves only this chapter's callback, after its picture has been written, so the remaining
    // chapters still get theirs.
    if (!withVideos) return;
    const out = path.join(root, ch.video.replace('/static/', ''));
    fs.mkdirSync(path.dirname(out), { recursive: true });
    // A slowly moving gradient in the course's colours with the chapter's title and a running second counter.
    const text = (t: string, y: string, size: number) =>
      `drawtext=fontfile=${cjkFont}:text='${t}':fontcolor=white:fontsize=${size}:x=(w-text_w)/2:y=${y}`;
    // The parts form one ffmpeg filter chain, joined by commas. Titles stand between single
    // quotes, so they must not contain one. The doubled backslashes leave '\:' in the string,
    // which keeps those colons from being read as option separators. The counter prints the whole
    // part of t + 1: "1 / 4" in the first second, "4 / 4" in the last.
    const filter = [
      `gradients=s=320x180:d=${ch.duration}:r=15:speed=0.04:c0=${hue[0].replace('#', '0x')}:c1=${hue[1].replace('#', '0x')}`,
      'format=yuv420p',
      text(ch.title, '(h/2)-30', 26),
      text(`%{eif\\:t+1\\:d} / ${ch.duration}`, '(h/2)+14', 18),
    ].join(',');
    // Arguments go to ffmpeg as an array, with no shell to reinterpret the filter's quotes and
    // backslashes. The call blocks, so videos are made one after another, and a failing ffmpeg
    // throws and ends the run. For VP9, a bitrate of 0 together with -crf selects constant
    // quality.
    execFileSync('ffmpeg', [
      '-y',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      filter,
      '-t',
      String(ch.duration),
      '-c:v',
      'libvpx-vp9',
      '-b:v',
      '0',
      '-crf',
      '36',
      '-row-mt',
      '1',
      '-deadline',
      'good',
      '-cpu-used',
      '4',
      '-an',
      out,
    ]);
  });
});
