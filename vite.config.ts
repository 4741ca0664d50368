import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { inlineEntryCss } from './scripts/inline-css.mjs';
import { precompressPlugin } from './scripts/precompress.mjs';
import { originsOf, pagePolicy } from './server/csp';
import { onReact, runtimeAlias } from './scripts/runtime.mjs';
import { prerenderFirstScreen } from './scripts/prerender.mjs';
import { appPictures } from './scripts/pictures.mjs';
import { serviceWorkerPlugin } from './scripts/serviceWorker.mjs';

/**
 * The page's Content-Security-Policy as a meta element, in built pages only (the development server runs
 * inline scripts of its own). It is the policy the server sends, for the servers this build talks to
 * (VITE_SERVER_URL, VITE_SERVER_URL_ALT) and the address the server gives its files under (PUBLIC_URL);
 * the phone apps have no server in front of their page, so there it is the only policy.
 */
function cspMeta(env: Record<string, string>): Plugin {
  const policy = pagePolicy(originsOf([env.VITE_SERVER_URL, env.VITE_SERVER_URL_ALT, env.PUBLIC_URL]));
  return {
    name: 'csp-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      // Right after the character set, before anything the policy governs.
      handler: (html) => {
        const charset = '<meta charset="UTF-8" />';
        if (!html.includes(charset)) throw new Error('index.html has no character set element');
        return html.replace(
          charset,
          `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}

/** The document's language before the app runs: the language the edition's first screen is drawn in. */
function documentLanguage(language: string): Plugin {
  return {
    name: 'document-language',
    apply: 'build',
    transformIndexHtml: (html) => html.replace('<html lang="zh">', `<html lang="${language}">`),
  };
}

/**
 * The edition's own language for public/start.js, which asks for the start language's texts before the
 * app's code runs: the language a phone in an undeclared language starts in, the first screen's.
 */
function startLanguage(language: string): Plugin {
  return {
    name: 'start-language',
    transformIndexHtml: (html) => {
      const attribute = 'data-first-language="zh"';
      if (!html.includes(attribute)) throw new Error('index.html does not load public/start.js');
      return html.replace(attribute, `data-first-language="${language}"`);
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), ''), ...process.env } as Record<string, string>;
  // The edition: "cn" (the default) or "intl"; its first screen is drawn in its own start language.
  const region = env.VITE_REGION || 'cn';
  if (region !== 'cn' && region !== 'intl')
    throw new Error(`VITE_REGION must be "cn" or "intl", not "${region}"`);
  return {
    plugins: [
      react(),
      appPictures(),
      prerenderFirstScreen({
        entry: '/src/app/renderFirstScreen.tsx',
        translations: `public/assets/translations/${region === 'intl' ? 'en' : 'zh'}.json`,
        alias: runtimeAlias,
        external: onReact ? ['react', 'react-dom', 'scheduler'] : [],
        // The first screen names its pictures as the build serves them.
        plugins: [appPictures({ hashed: true })],
      }),
      inlineEntryCss(),
      precompressPlugin(),
      cspMeta(env),
      documentLanguage(region === 'intl' ? 'en' : 'zh'),
      startLanguage(region === 'intl' ? 'en' : 'zh'),
      serviceWorkerPlugin(),
    ],
    resolve: { alias: runtimeAlias },
    build: { target: 'es2020', chunkSizeWarningLimit: 800 },
    server: { proxy: { '/api': 'http://127.0.0.1:8080', '/static': 'http://127.0.0.1:8080' } },
  };
});
