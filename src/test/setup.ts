import { options as preactOptions } from 'preact';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach } from 'vitest';
import { setTranslationLoader } from '../shell/i18n';
import { resetApp } from './resetApp';
import { choosePhoneToday } from './phoneClock';

// The day every unit test's phone calls today, unless its file chooses another (a Wednesday in June).
choosePhoneToday('2026-06-17T09:30:00+08:00');

// Unit tests read the translation files from disk instead of over the network.
setTranslationLoader(
  async (language) =>
    JSON.parse(readFileSync(resolve('public/assets/translations', `${language}.json`), 'utf8')) as Record<
      string,
      string
    >,
);

// The test phone is set to Chinese (China), as the browser journeys' phone is: the start language and the
// weight unit before a choice follow it. A test of another phone sets its own.
if (typeof navigator !== 'undefined') {
  Object.defineProperty(navigator, 'language', { configurable: true, get: () => 'zh-CN' });
}

// Every test starts from a process that has not started the app.
beforeEach(async () => {
  resetApp();
  // The container's keys, bound as the app's start binds them (bindings outlive the models). Imported
  // here rather than at the top: the models' modules must load after a test file's module mocks (a
  // mocked edition, for one) are in place.
  (await import('../app/models')).bindModels();
});

// On preact (the runtime the app ships on), effects run after the next frame, which happy-dom draws with
// timers: a test's fake clock would hold them back for ever, where a browser keeps drawing frames. The
// tests give them a frame of their own that no fake clock stops (on React, its scheduler does the same).
if (process.env.KESTA_RUNTIME !== 'react') {
  preactOptions.requestAnimationFrame = (callback) => void Promise.resolve().then(callback);
}
