// The browser build's service worker and web app manifest: after the build has written its files, sw.js is
// made from scripts/sw/worker.js with this build's version and the list of the app's own files (each with
// its SHA-256), which the worker keeps for starts without the network. (Plain JavaScript, loaded by Vite's
// config as it is; the types are in serviceWorker.d.mts.)
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

// What a start may need, as the build names it: the page, the script before the app's own, the favicon,
// the manifest, the app's scripts and styles, its translations, and its pictures under their hashed names
// (the names the app uses; each picture is also written under its fixed name, which the app does not ask
// for). Not the install icons (the browser asks for them when it installs) nor the bench's page.
const kept = [
  /^index\.html$/,
  /^start\.js$/,
  /^favicon\.png$/,
  /^manifest\.webmanifest$/,
  /^assets\/[^/]+\.(js|css)$/,
  /^assets\/translations\/[a-z]+\.json$/,
  /^assets\/(icons|images)\/[^/]+-[A-Za-z0-9_-]{8}\.(png|webp|gif|svg|jpe?g)$/,
];

/** Every file under `dir`, as paths inside it with forward slashes. */
function filesUnder(dir) {
  const out = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else out.push(relative(dir, full).split(sep).join('/'));
    }
  };
  walk(dir);
  return out.sort();
}

/** The files the worker keeps, with their hashes, and the version they make together. */
export function precacheList(dir) {
  const files = filesUnder(dir)
    .filter((file) => kept.some((pattern) => pattern.test(file)))
    .map((file) => [
      `/${file}`,
      createHash('sha256')
        .update(readFileSync(join(dir, file)))
        .digest('hex'),
    ]);
  const version = createHash('sha256').update(JSON.stringify(files)).digest('hex').slice(0, 16);
  return { version, files };
}

/** Writes sw.js into the built app in `dir`. */
export function writeServiceWorker(dir) {
  const { version, files } = precacheList(dir);
  const worker = readFileSync(join(here, 'sw', 'worker.js'), 'utf8');
  writeFileSync(
    join(dir, 'sw.js'),
    `const VERSION = ${JSON.stringify(version)};\nconst FILES = ${JSON.stringify(files)};\n${worker}`,
  );
  return { version, files };
}

/** The Vite plugin: writes sw.js once the build has written everything else. */
export function serviceWorkerPlugin() {
  let outDir = 'dist';
  return {
    name: 'kesta-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        writeServiceWorker(outDir);
      },
    },
  };
}
