// Renders the app's pictures from their SVG sources in assets-src/ with Chromium:
//   icons   assets-src/icons/<name>.svg  -> public/assets/icons/<name>.png
//   images  assets-src/images/<name>.svg -> public/assets/images/<name>.<png|webp|gif>
//           (an animation with a still first frame also -> public/assets/images/<name>_still.webp; an
//           animated WebP is put together by img2webp, of Debian's package `webp`)
//   app     assets-src/app/*.svg         -> public/favicon.png, resources/icon.png
//   phone   assets-src/app/icon.svg      -> the Android launcher icons and splash screens, the iOS app
//                                           icon and splash (android/app/src/main/res, ios/App/App/Assets.xcassets)
//   phone-night assets-src/app/icon.svg  -> the splash screens of the phone's dark mode (Android's -night
//                                           drawables, the dark appearance of the iOS splash)
// Pictures are rendered at three times the size the screens show them, so that they stay sharp on
// phone screens. Run `node scripts/render-assets.mjs [name ...]` after changing a source; with names,
// only those pictures are rendered.

// The functions handed to page.evaluate run in the browser, with its globals:
/* global document, requestAnimationFrame, createImageBitmap, OffscreenCanvas, btoa */
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { readFile, writeFile, readdir, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import gifenc from 'gifenc';

const { GIFEncoder, quantize, applyPalette } = gifenc;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const scale = 3;
// The smallest colour change (sum over red, green and blue) that an animation frame sends again.
const visibleChange = 10;

// The width (in screen points) at which the screens show each icon; the height follows the source's
// proportions. Icons not listed are shown at 24.
const iconWidths = {
  icon_device: 15,
  icon_device_select: 15,
  icon_shop: 18,
  icon_shop_select: 18,
  icon_teach: 22,
  icon_teach_select: 22,
  icon_my: 18,
  icon_my_select: 18,
  icon_add: 30,
  icon_error: 35,
  icon_ad_close: 35,
  icon_video_play: 60,
  icon_login_apple: 30,
  icon_login_wechat: 30,
  icon_health_report: 30,
};

// Images: the output format and the width at which the screens show them.
const images = {
  img_placeholder: { format: 'png', width: 120 },
  img_no_data: { format: 'webp', width: 240 },
  img_about: { format: 'webp', width: 390 },
  img_agreement_bg_cn: { format: 'png', width: 228 },
  img_scale_step_on: { format: 'png', width: 160 },
  img_scale_detail_scale: { format: 'png', width: 220 },
  img_scale_detail_1: { format: 'png', width: 300 },
  img_scale_detail_2: { format: 'png', width: 300 },
  img_scale_detail_3: { format: 'png', width: 300 },
  // A full-screen background: rendered at one point per pixel (it is soft and scaled to cover),
  // ten frames a second, to keep the file small. Its still first frame is what the sign-in screen
  // paints at once; the animation is loaded after the screen is ready and continues from that frame.
  img_login_bg: { format: 'animated-webp', width: 390, pixelScale: 1, fps: 10, still: true, quality: 70 },
};

// The favicon is drawn at 48 pixels, the most a browser tab shows it at (16 points at three pixels a
// point); the installed web app's icons are its manifest's (public/manifest.webmanifest), asked for only
// when the browser installs it.
const appPictures = [
  { src: 'assets-src/app/favicon.svg', out: 'public/favicon.png', size: 48 },
  { src: 'assets-src/app/icon.svg', out: 'public/app-icon-192.png', size: 192 },
  { src: 'assets-src/app/icon.svg', out: 'public/app-icon-512.png', size: 512 },
  { src: 'assets-src/app/icon.svg', out: 'resources/icon.png', size: 1024 },
];

// The phone apps' pictures, all drawn from the app icon's source: the launcher icons at each Android
// density (the square icon, a round one, and the adaptive icon's foreground: the mark alone, inside
// the middle 66 of its 108 points), the iOS App Store icon, and the splash screens (the mark centred
// on the icon's colour, at each density and orientation on Android, one square picture on iOS).
const androidRes = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const androidSplash = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const iosAssets = 'ios/App/App/Assets.xcassets';
// The splash screens' background: one colour (the middle of the icon's gradient), which keeps the
// large splash pictures small.
const splashColour = '#27B2BD';
// In the phone's dark mode the splash is the app's dark page (the dark theme's page colour) with the app
// icon, its own colours on its rounded tile, in the middle.
const nightSplashColour = '#121212';

/** The icon source split into its background (the defs and the first rect) and its mark (the rest). */
function iconParts(svg) {
  const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const defs = /<defs>[\s\S]*?<\/defs>/.exec(inner)?.[0] ?? '';
  const rest = inner.replace(defs, '');
  const background = /<rect[^>]*\/>/.exec(rest)?.[0] ?? '';
  return { defs, background, mark: rest.replace(background, '') };
}

const svgOf = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">${body}</svg>`;

function phoneJobs(iconSvg) {
  const { defs, background, mark } = iconParts(iconSvg);
  const jobs = [];
  const job = (out, width, height, svg) =>
    jobs.push({ name: 'phone', out, format: 'png', width, height, svg });
  for (const [density, factor] of Object.entries(densities)) {
    const size = Math.round(48 * factor);
    job(`${androidRes}/mipmap-${density}/ic_launcher.png`, size, size, iconSvg);
    job(
      `${androidRes}/mipmap-${density}/ic_launcher_round.png`,
      size,
      size,
      svgOf(
        1024,
        1024,
        `${defs}<clipPath id="round"><circle cx="512" cy="512" r="512"/></clipPath>` +
          `<g clip-path="url(#round)">${background}${mark}</g>`,
      ),
    );
    const foreground = Math.round(108 * factor);
    // The mark spans the middle half of the icon; on 108 points that is well inside the 66 that
    // every launcher mask keeps.
    job(
      `${androidRes}/mipmap-${density}/ic_launcher_foreground.png`,
      foreground,
      foreground,
      svgOf(1024, 1024, mark),
    );
  }
  const splash = (width, height) => {
    const side = Math.min(width, height) * 0.5;
    const scale = side / 1024;
    return svgOf(
      width,
      height,
      `<rect width="${width}" height="${height}" fill="${splashColour}"/>` +
        `<g transform="translate(${(width - side) / 2} ${(height - side) / 2}) scale(${scale})">${mark}</g>`,
    );
  };
  const nightSplash = (width, height) => {
    const side = Math.min(width, height) * 0.35;
    const scale = side / 1024;
    return svgOf(
      width,
      height,
      `${defs}<clipPath id="tile"><rect width="1024" height="1024" rx="230"/></clipPath>` +
        `<rect width="${width}" height="${height}" fill="${nightSplashColour}"/>` +
        `<g transform="translate(${(width - side) / 2} ${(height - side) / 2}) scale(${scale})">` +
        `<g clip-path="url(#tile)">${background}${mark}</g></g>`,
    );
  };
  const night = (out, width, height) =>
    jobs.push({ name: 'phone-night', out, format: 'png', width, height, svg: nightSplash(width, height) });
  for (const [density, [w, h]] of Object.entries(androidSplash)) {
    job(`${androidRes}/drawable-port-${density}/splash.png`, w, h, splash(w, h));
    job(`${androidRes}/drawable-land-${density}/splash.png`, h, w, splash(h, w));
    night(`${androidRes}/drawable-port-night-${density}/splash.png`, w, h);
    night(`${androidRes}/drawable-land-night-${density}/splash.png`, h, w);
  }
  job(`${androidRes}/drawable/splash.png`, 480, 320, splash(480, 320));
  night(`${androidRes}/drawable-night/splash.png`, 480, 320);
  job(`${iosAssets}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, iconSvg);
  for (const suffix of ['', '-1', '-2']) {
    job(`${iosAssets}/Splash.imageset/splash-2732x2732${suffix}.png`, 2732, 2732, splash(2732, 2732));
    night(`${iosAssets}/Splash.imageset/splash-2732x2732-dark${suffix}.png`, 2732, 2732);
  }
  return jobs;
}

function viewBoxOf(svg) {
  const match = /viewBox="([\d.\s-]+)"/.exec(svg);
  if (!match) throw new Error('an SVG source needs a viewBox');
  const [, , width, height] = match[1].trim().split(/\s+/).map(Number);
  return { width, height };
}

async function collectJobs() {
  const jobs = [];
  for (const file of (await readdir(join(root, 'assets-src/icons')))
    .filter((f) => f.endsWith('.svg'))
    .sort()) {
    const name = file.slice(0, -4);
    jobs.push({
      name,
      src: `assets-src/icons/${file}`,
      out: `public/assets/icons/${name}.png`,
      format: 'png',
      width: (iconWidths[name] ?? 24) * scale,
    });
  }
  for (const [name, spec] of Object.entries(images)) {
    jobs.push({
      name,
      src: `assets-src/images/${name}.svg`,
      out: `public/assets/images/${name}.${spec.format === 'animated-webp' ? 'webp' : spec.format}`,
      format: spec.format,
      width: spec.width * (spec.pixelScale ?? scale),
      fps: spec.fps,
      quality: spec.quality,
      still: spec.still ? `public/assets/images/${name}_still.webp` : undefined,
    });
  }
  for (const picture of appPictures) {
    jobs.push({ name: picture.out, src: picture.src, out: picture.out, format: 'png', width: picture.size });
  }
  jobs.push(...phoneJobs(await readFile(join(root, 'assets-src/app/icon.svg'), 'utf8')));
  return jobs;
}

async function renderStill(page, svg, width, height, format) {
  await page.setViewportSize({ width, height });
  const dataUrl = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  await page.setContent(
    `<html><body style="margin:0;background:transparent">` +
      `<img id="pic" src="${dataUrl}" width="${width}" height="${height}" style="display:block"></body></html>`,
  );
  await page.evaluate(() => document.getElementById('pic').decode());
  if (format === 'png') {
    return page.locator('#pic').screenshot({ omitBackground: true, type: 'png' });
  }
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      context.drawImage(document.getElementById('pic'), 0, 0, w, h);
      return canvas.toDataURL('image/webp', 0.9).split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

// A fixed 4 x 4 threshold pattern added to the colours before they are mapped to the palette: soft
// gradients then show fine grain instead of bands, and a pixel that does not change keeps its colour
// from frame to frame (the pattern depends only on the position).
const bayer = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];
function ordered(rgba, width, strength = 10) {
  const out = new Uint8Array(rgba.length);
  for (let p = 0; p < rgba.length / 4; p++) {
    const x = p % width;
    const y = Math.floor(p / width);
    const offset = ((bayer[(y % 4) * 4 + (x % 4)] + 0.5) / 16 - 0.5) * strength;
    for (let c = 0; c < 3; c++)
      out[p * 4 + c] = Math.max(0, Math.min(255, Math.round(rgba[p * 4 + c] + offset)));
    out[p * 4 + 3] = rgba[p * 4 + 3];
  }
  return out;
}

// An animated source uses SMIL animations with a `data-duration` (seconds) on its root element; each
// frame is the paused drawing at its time. Frames after the first store only the pixels that changed
// (the rest is transparent), which keeps a slow, soft animation small.
async function renderAnimation(page, svg, width, height, fps, still) {
  const duration = Number(/data-duration="([\d.]+)"/.exec(svg)?.[1]);
  if (!(duration > 0)) throw new Error('an animated source needs data-duration');
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:#000">${svg}</body></html>`);
  await page.evaluate(
    ([w, h]) => {
      const root = document.querySelector('svg');
      root.setAttribute('width', String(w));
      root.setAttribute('height', String(h));
      root.style.display = 'block';
      root.pauseAnimations();
    },
    [width, height],
  );
  const frameCount = Math.round(duration * fps);
  const frames = [];
  for (let i = 0; i < frameCount; i++) {
    await page.evaluate((t) => {
      document.querySelector('svg').setCurrentTime(t);
      return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    }, i / fps);
    const png = await page.screenshot({ type: 'png' });
    if (i === 0 && still) still.bytes = await webpOf(page, png);
    const rgba = await page.evaluate(async (b64) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      context.drawImage(bitmap, 0, 0);
      const bytes = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let text = '';
      for (let k = 0; k < bytes.length; k += 0x8000)
        text += String.fromCharCode(...bytes.subarray(k, k + 0x8000));
      return btoa(text);
    }, png.toString('base64'));
    frames.push(new Uint8Array(Buffer.from(rgba, 'base64')));
  }
  // One palette for the whole loop, taken from frames spread over it, so that colours do not flicker.
  const sample = new Uint8Array(frames[0].length * 4);
  for (let k = 0; k < 4; k++) sample.set(frames[Math.floor((k * frameCount) / 4)], k * frames[0].length);
  const palette = quantize(sample, 255);
  const transparent = palette.length;
  palette.push([0, 0, 0]);
  const gif = GIFEncoder();
  // What the viewer shows so far, pixel by pixel (palette indexes); a pixel is sent again only when
  // its new colour differs visibly from the one shown, which drops faint changes from each frame.
  let shown = null;
  for (const frame of frames) {
    const index = applyPalette(ordered(frame, width), palette);
    if (shown) {
      const delta = new Uint8Array(index.length).fill(transparent);
      for (let k = 0; k < index.length; k++) {
        const now = palette[index[k]];
        const was = palette[shown[k]];
        const distance = Math.abs(now[0] - was[0]) + Math.abs(now[1] - was[1]) + Math.abs(now[2] - was[2]);
        if (distance > visibleChange) {
          delta[k] = index[k];
          shown[k] = index[k];
        }
      }
      gif.writeFrame(delta, width, height, {
        palette,
        delay: 1000 / fps,
        transparent: true,
        transparentIndex: transparent,
        // Keep the frame below: only the changed pixels are drawn over it.
        dispose: 1,
      });
    } else {
      gif.writeFrame(index, width, height, { palette, delay: 1000 / fps, repeat: 0, dispose: 1 });
      shown = index;
    }
  }
  gif.finish();
  return Buffer.from(gif.bytes());
}

// An animated WebP of the same frames (lossy, looping): a soft, slow animation at a fraction of the
// GIF's size, the first frame still the still's.
async function renderAnimatedWebp(page, svg, width, height, fps, still, quality) {
  const duration = Number(/data-duration="([\d.]+)"/.exec(svg)?.[1]);
  if (!(duration > 0)) throw new Error('an animated source needs data-duration');
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:#000">${svg}</body></html>`);
  await page.evaluate(
    ([w, h]) => {
      const root = document.querySelector('svg');
      root.setAttribute('width', String(w));
      root.setAttribute('height', String(h));
      root.style.display = 'block';
      root.pauseAnimations();
    },
    [width, height],
  );
  const dir = await mkdtemp(join(tmpdir(), 'kesta-frames-'));
  try {
    const files = [];
    for (let i = 0; i < Math.round(duration * fps); i++) {
      await page.evaluate((t) => {
        document.querySelector('svg').setCurrentTime(t);
        return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      }, i / fps);
      const png = await page.screenshot({ type: 'png' });
      if (i === 0 && still) still.bytes = await webpOf(page, png);
      const file = join(dir, `frame${String(i).padStart(4, '0')}.png`);
      await writeFile(file, png);
      files.push(file);
    }
    const out = join(dir, 'out.webp');
    execFileSync(
      'img2webp',
      [
        '-loop',
        '0',
        '-min_size',
        '-lossy',
        '-q',
        String(quality),
        '-m',
        '6',
        '-d',
        String(1000 / fps),
        ...files,
        '-o',
        out,
      ],
      { stdio: 'ignore' },
    );
    return await readFile(out);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// The first frame as a WebP: a soft gradient, so a middling quality looks the same at phone size.
async function webpOf(page, png) {
  const base64 = await page.evaluate(async (b64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d').drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/webp', quality: 0.75 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let k = 0; k < bytes.length; k += 0x8000)
      text += String.fromCharCode(...bytes.subarray(k, k + 0x8000));
    return btoa(text);
  }, png.toString('base64'));
  return Buffer.from(base64, 'base64');
}

async function main() {
  const only = new Set(process.argv.slice(2));
  const jobs = (await collectJobs()).filter((job) => only.size === 0 || only.has(job.name));
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const job of jobs) {
      const svg = job.svg ?? (await readFile(join(root, job.src), 'utf8'));
      const box = viewBoxOf(svg);
      const width = job.width;
      const height = job.height ?? Math.round((width * box.height) / box.width);
      const still = job.still ? {} : undefined;
      const bytes =
        job.format === 'gif'
          ? await renderAnimation(page, svg, width, height, job.fps, still)
          : job.format === 'animated-webp'
            ? await renderAnimatedWebp(page, svg, width, height, job.fps, still, job.quality)
            : await renderStill(page, svg, width, height, job.format);
      await mkdir(dirname(join(root, job.out)), { recursive: true });
      await writeFile(join(root, job.out), bytes);
      console.log(`${job.out}  ${width}x${height}  ${(bytes.length / 1024).toFixed(1)} KB`);
      if (still) {
        await writeFile(join(root, job.still), still.bytes);
        console.log(`${job.still}  ${width}x${height}  ${(still.bytes.length / 1024).toFixed(1)} KB`);
      }
    }
  } finally {
    await browser.close();
  }
}

await main();
