import type { Plugin } from 'vite';

/**
 * Writes "<file>.br" and "<file>.gz" for each text file of `dir` of at least 1 KB, each only when it is
 * smaller than the file. Answers the files it compressed.
 */
export function precompress(dir: string): string[];

/** The Vite plugin: precompresses the output folder once the build has written it. */
export function precompressPlugin(): Plugin;
