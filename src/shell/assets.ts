import pictures from 'virtual:app-pictures';

const servedName = (file: string): string | undefined =>
  Object.hasOwn(pictures, file) ? pictures[file] : undefined;

/**
 * The name a picture of the app is served under, by its path in public/ ("assets/icons/icon_my.png"): in
 * a build its hashed name ("assets/icons/icon_my-<hash>.png", kept by browsers for a year), in development
 * and tests the path itself. A picture that is not there fails at once in development and tests; a build
 * falls back to the fixed name.
 */
function picture(file: string): string {
  const served = servedName(file);
  if (served !== undefined) return served;
  if (import.meta.env.DEV) throw new Error(`The app has no picture ${file} (public/${file})`);
  return file;
}

/** Asset naming: an icon name means "assets/icons/<name>.png", an image name "assets/images/<name>.png". */
export const AppAssets = {
  icon: (name: string) => picture(`assets/icons/${name}.png`),
  image: (name: string) => picture(`assets/images/${name}.png`),
  /** Any picture by its path ("assets/images/img_about.webp"). */
  picture,
  /** `address` under its served name when it is one of the app's pictures, otherwise as it is. */
  served: (address: string) => servedName(address) ?? address,
};
