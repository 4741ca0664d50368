import type { Alias, Plugin } from 'vite';

/** Replaces the content of index.html's root element with the first screen drawn by `entry`. */
export function prerenderFirstScreen(options: {
  entry: string;
  translations: string;
  alias: Alias[];
  /** Packages Node loads itself (the React runtime, which is CommonJS). */
  external?: string[];
  /** Plugins of the loader that draws the screen (the picture map with the build's names). */
  plugins?: Plugin[];
}): Plugin;
