import type { Plugin } from 'vite';

/** Replaces each `<link rel="stylesheet" href="/assets/...css">` of index.html with a `<style>` of its CSS. */
export function inlineEntryCss(): Plugin;
