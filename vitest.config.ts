import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { onReact, runtimeAlias } from './scripts/runtime.mjs';
import { appPictures } from './scripts/pictures.mjs';
import { phoneZone, serverZone } from './scripts/testZones.mjs';

// The testing library's ES build, whose React imports the runtime's aliases replace (its main file is
// CommonJS, which they do not reach).
const testingLibrary = onReact
  ? []
  : [
      {
        find: /^@testing-library\/react$/,
        replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
      },
    ];

export default defineConfig({
  plugins: [react(), appPictures()],
  // The tests run on the runtime the app ships on (scripts/runtime.mjs).
  resolve: { alias: runtimeAlias },
  test: {
    // A spy or a mock made in one test never reaches the next one.
    restoreMocks: true,
    // The app's debug log stays silent in tests (so that real warnings show) unless DEBUG_LOG=1.
    // The machine's time zone reaches no test: the unit tests' phone and the journeys' test code are in the
    // phone's chosen zone, the server tests in the server's (server/testDay.ts).
    env: { DEBUG_LOG: process.env.DEBUG_LOG ?? '', TZ: phoneZone() },
    // Tests wait for conditions, not for time; a generous limit keeps a busy machine from failing them.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          // The page's own files (pictures a screen draws) come from public/, not over the network.
          environmentOptions: {
            happyDOM: {
              settings: {
                fetch: { virtualServers: [{ url: 'http://localhost:3000/', directory: 'public' }] },
              },
            },
          },
          include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          // Tests that talk to a real server over loopback run in Node (`@vitest-environment node`); there
          // too antd-mobile must be its ES build, whose CSS imports Vite handles.
          alias: [
            { find: /^antd-mobile$/, replacement: 'antd-mobile/es/index.js' },
            ...testingLibrary,
            ...runtimeAlias,
          ],
          // Packages that import React are inlined, so that the runtime's aliases reach them too.
          server: {
            deps: {
              inline: ['antd-mobile', /@testing-library\/react/, /@react-spring/, 'react-easy-crop'],
            },
          },
        },
      },
      {
        // Password hashes, server processes and a PostgreSQL cluster take their time on a busy machine.
        test: {
          name: 'server',
          environment: 'node',
          env: { DEBUG_LOG: process.env.DEBUG_LOG ?? '', TZ: serverZone() },
          include: ['server/**/*.test.ts', 'contract/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          env: { DEBUG_LOG: process.env.DEBUG_LOG ?? '', TZ: phoneZone() },
          include: ['e2e/**/*.test.ts'],
          setupFiles: ['e2e/setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A journey waits for what the screen shows; on a busy machine a step can take seconds, so a
          // poll without its own timeout waits up to 15 s (vitest's default is one second).
          expect: { poll: { timeout: 15_000 } },
          fileParallelism: false,
        },
      },
    ],
  },
});
