import type { Plugin } from 'vite';

/** The files the service worker keeps (path and SHA-256), and the version they make together. */
export function precacheList(dir: string): { version: string; files: [string, string][] };

/** Writes sw.js into the built app in `dir`. */
export function writeServiceWorker(dir: string): { version: string; files: [string, string][] };

/** The Vite plugin: writes sw.js once the build has written everything else. */
export function serviceWorkerPlugin(): Plugin;
