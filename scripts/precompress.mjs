// The build's last step: a brotli and a gzip copy beside each file of the built app that shrinks, made
// once here so that the server sends them without compressing on every request. (Plain JavaScript, so
// that Vite loads it with its config as it is; the types are in precompress.d.mts.)
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text formats; pictures and videos are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|xml|webmanifest)$/;
/** Below this a compressed copy saves less than the headers that announce it. */
const MIN_BYTES = 1024;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Writes "<file>.br" and "<file>.gz" for each text file of `dir` of at least 1 KB, each only when it is
 * smaller than the file. Answers the files it compressed.
 */
export function precompress(dir) {
  const done = [];
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const bytes = readFileSync(file);
    const copies = [
      [
        '.br',
        brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ],
      ['.gz', gzipSync(bytes, { level: 9 })],
    ];
    let wrote = false;
    for (const [extension, copy] of copies) {
      if (copy.length >= bytes.length) continue;
      writeFileSync(file + extension, copy);
      wrote = true;
    }
    if (wrote) done.push(file);
  }
  return done;
}

/** The Vite plugin: precompresses the output folder once the build has written it. */
export function precompressPlugin() {
  let outDir = 'dist';
  return {
    name: 'kesta-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompress(outDir);
    },
  };
}
