import type { Plugin } from 'vite';

/** The module the app imports its picture map from. */
export const picturesModule: string;
/** How a hashed picture's name ends: "-" and eight characters of the hash before the extension. */
export const hashedPicture: RegExp;
/** The name of `file` with eight characters of the hash of `content` before its extension. */
export function hashedName(file: string, content: Buffer | string): string;
/** Each picture of `publicDir` ("assets/icons/<file>") with the name it is served under. */
export function pictureMap(publicDir: string, hashed: boolean): Record<string, string>;
/** The Vite plugin of the map; `hashed` by default in builds only. */
export function appPictures(options?: { hashed?: boolean }): Plugin;
