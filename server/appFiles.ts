import path from 'node:path';

/** How long a browser may keep a file whose name changes with its content. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked again (a 304 when unchanged) before each use. */
export const REVALIDATE = 'no-cache';
/** A picture under its fixed name (which stays across builds): a changed one shows within a day. */
export const PICTURES = 'public, max-age=86400';

// The build writes its own files (scripts, styles) straight into assets/, named "<name>-<hash>.<ext>"
// with eight characters of content hash; the app's fixed files live in folders under it.
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const PICTURE_FOLDERS = /^assets\/(icons|images)\/[^/]+\.(png|webp|gif|svg|jpe?g)$/;
// The build also writes each picture as "<name>-<hash>.<ext>" (eight characters of content hash), the
// name the app uses; its own names never end like that (scripts/pictures.mjs refuses them).
const HASHED_PICTURE = /^assets\/(icons|images)\/[^/]+-[A-Za-z0-9_-]{8}\.(png|webp|gif|svg|jpe?g)$/;

/**
 * The caching of a file of the built app, by its path inside the build: hashed files (pictures included)
 * for a year, pictures under their fixed names for a day, everything else (index.html, the translations)
 * revalidated on every start.
 */
export function appFileCaching(file: string): string {
  if (HASHED.test(file) || HASHED_PICTURE.test(file)) return IMMUTABLE;
  if (PICTURE_FOLDERS.test(file) || file === 'favicon.png') return PICTURES;
  return REVALIDATE;
}

/**
 * setHeaders of the built app's files (a compressed copy "x.js.br" stands for "x.js"): the caching, and
 * Vary, since the same address answers brotli, gzip or the plain file depending on Accept-Encoding.
 */
export function appFileHeaders(appDir: string) {
  return (res: { setHeader(name: string, value: string): unknown }, file: string): void => {
    const inBuild = path
      .relative(appDir, file)
      .split(path.sep)
      .join('/')
      .replace(/\.(br|gz)$/, '');
    res.setHeader('cache-control', appFileCaching(inBuild));
    res.setHeader('vary', 'Accept-Encoding');
  };
}
