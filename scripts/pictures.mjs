// The app's pictures (public/assets/icons, public/assets/images) under names that change with their
// content: the build writes each one also as "<name>-<hash>.<ext>" next to its fixed name, and the app
// finds the name to use in the map of the module "virtual:app-pictures" ("assets/icons/icon_my.png" ->
// "assets/icons/icon_my-<hash>.png"). The server keeps hashed names for a year, the fixed ones for a day.
// The development server and the tests get the same map with every picture under its own name.
// (Plain JavaScript, so that the prerender's loader can take it as it is; types in pictures.d.mts.)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

export const picturesModule = 'virtual:app-pictures';
const resolvedId = '\0' + picturesModule;
const folders = ['assets/icons', 'assets/images'];
const pictureFile = /\.(png|webp|gif|svg|jpe?g)$/;
/** A name the server takes for a hashed one: "-" and eight characters of the hash before the extension. */
export const hashedPicture = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The name of `file` ("assets/icons/icon_my.png") with eight characters of the hash of `content`. */
export function hashedName(file, content) {
  const hash = createHash('sha256').update(content).digest('base64url').slice(0, 8);
  const ext = path.posix.extname(file);
  return `${file.slice(0, -ext.length)}-${hash}${ext}`;
}

/** Each picture of `publicDir` by its path there, with the name it is served under. */
export function pictureMap(publicDir, hashed) {
  const map = {};
  for (const folder of folders) {
    const dir = path.join(publicDir, folder);
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir).sort()) {
      if (!pictureFile.test(name)) continue;
      const file = `${folder}/${name}`;
      // A fixed name that looks hashed would be kept for a year, and a change to it would never show.
      if (hashedPicture.test(name))
        throw new Error(`${file}: a picture's own name must not end in "-<8 characters>"`);
      map[file] = hashed ? hashedName(file, readFileSync(path.join(dir, name))) : file;
    }
  }
  return map;
}

/**
 * The Vite plugin. `hashed`: whether the map gives hashed names; by default in a build only (the prerender
 * of the first screen, which runs a development server of its own, asks for them).
 */
export function appPictures({ hashed } = {}) {
  let publicDir = 'public';
  let withHashes = hashed ?? false;
  let map = {};
  return {
    name: 'kesta-app-pictures',
    configResolved(config) {
      publicDir = config.publicDir || path.join(config.root, 'public');
      withHashes = hashed ?? config.command === 'build';
    },
    // A picture added or removed while the development server runs (npm run render-assets) is in the map
    // at the next load of the page.
    configureServer(server) {
      const changed = (file) => {
        if (!folders.some((folder) => file.startsWith(path.join(publicDir, folder) + path.sep))) return;
        const module = server.moduleGraph.getModuleById(resolvedId);
        if (module) server.moduleGraph.invalidateModule(module);
        server.ws.send({ type: 'full-reload' });
      };
      server.watcher.on('add', changed);
      server.watcher.on('unlink', changed);
    },
    resolveId(id) {
      return id === picturesModule ? resolvedId : undefined;
    },
    load(id) {
      if (id !== resolvedId) return undefined;
      map = pictureMap(publicDir, withHashes);
      return `export default ${JSON.stringify(map)};`;
    },
    generateBundle() {
      if (!withHashes) return;
      // Every picture, whether the bundle's code named it or not: the map lists them all.
      for (const [file, served] of Object.entries(pictureMap(publicDir, true))) {
        this.emitFile({ type: 'asset', fileName: served, source: readFileSync(path.join(publicDir, file)) });
      }
    },
  };
}
