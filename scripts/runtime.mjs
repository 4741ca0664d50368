// The UI runtime the app ships on. The app is written against React's API; the build (and every test,
// through vitest.config.ts) runs it on preact/compat, which is less than a quarter of react-dom's size:
// see docs/architecture.md. `KESTA_RUNTIME=react npx vite build` builds it on React itself, to compare.

/** Whether this build or test run uses React itself instead of preact/compat. */
export const onReact = process.env.KESTA_RUNTIME === 'react';

/** Vite aliases that put preact/compat in React's place (none on React). */
export const runtimeAlias = onReact
  ? []
  : [
      { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
      { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
      { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
      { find: /^react-dom$/, replacement: 'preact/compat' },
      { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
      { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
      { find: /^react$/, replacement: 'preact/compat' },
    ];
