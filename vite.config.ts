import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { inlineEntryCss } from './scripts/inline-css.mjs';
import { precompressPlugin } from './scripts/precompress.mjs';

export default defineConfig({
  plugins: [react(), inlineEntryCss(), precompressPlugin()],
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/static': 'http://127.0.0.1:8080' } },
});
