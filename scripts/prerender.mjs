// The first screen drawn into index.html at build time, from the app's own components (src/app/
// renderFirstScreen.tsx, run through Vite's server-side loader on the runtime the app ships on): a first
// start then paints the sign-in screen with the document, and the app takes that markup over in place.
// (Plain JavaScript, so that Vite loads it with its config as it is; the types are in prerender.d.mts.)
import { readFileSync } from 'node:fs';
import { createServer } from 'vite';

/** The element of index.html that receives the first screen; whatever it holds in the source goes. */
const rootPattern = /<div id="root">[\s\S]*?<!-- first screen end -->\s*<\/div>/;

/** Replaces the content of index.html's root element with the first screen drawn by `entry`. */
export function prerenderFirstScreen({ entry, translations, alias, external = [], plugins = [] }) {
  let html;
  return {
    name: 'kesta-prerender-first-screen',
    apply: 'build',
    async buildStart() {
      const server = await createServer({
        configFile: false,
        logLevel: 'error',
        appType: 'custom',
        plugins,
        server: { middlewareMode: true, hmr: false, ws: false },
        resolve: { alias },
        // Everything that imports the runtime goes through the loader, so that the aliases reach it; a
        // runtime in CommonJS (React) is loaded by Node itself.
        ssr: { noExternal: true, external },
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      try {
        const { renderFirstScreen } = await server.ssrLoadModule(entry);
        html = await renderFirstScreen(JSON.parse(readFileSync(translations, 'utf8')));
      } finally {
        await server.close();
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(source) {
        if (!rootPattern.test(source)) throw new Error('index.html has no root element to draw into');
        // The first frame needs no script now: the entry is fetched at a low priority, after what that
        // frame shows (its background), and no browser or audit takes it for a script the paint waits on.
        return source
          .replace(rootPattern, `<div id="root">${html}</div>`)
          .replace(
            '<script type="module" crossorigin src=',
            '<script type="module" fetchpriority="low" crossorigin src=',
          );
      },
    },
  };
}
