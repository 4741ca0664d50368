import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach } from 'vitest';
import { setTranslationLoader } from '../shell/i18n';
import { resetApp } from './resetApp';

// Unit tests read the translation files from disk instead of over the network.
setTranslationLoader(
  async (language) =>
    JSON.parse(readFileSync(resolve('public/assets/translations', `${language}.json`), 'utf8')) as Record<
      string,
      string
    >,
);

// Every test starts from a process that has not started the app.
beforeEach(() => {
  resetApp();
});
