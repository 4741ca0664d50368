// Runs before the app's own code. It sets the theme; the rest is for browsers only (the phone apps read
// their stored language natively and carry their files). Two things the app takes over when it starts (src/app/earlyStart.ts):
// - the translations of the language the app will start in are asked for at once, beside the app's
//   code, and no other language's;
// - ticks given on the sign-in screen that index.html draws, before the app answers taps, are noted, so
//   that the app gives them again once it holds the screen (typed text and focus stay by themselves).
/* global window, document, navigator, localStorage, fetch, URL, Element */
(function () {
  'use strict';
  var script = document.currentScript;
  // The theme before the first screen is drawn: the one chosen in an earlier run, else the phone's (the
  // app applies it too, src/shell/theme/themeMode.ts).
  var theme = null;
  try {
    theme = localStorage.getItem('CapacitorStorage.themeMode');
  } catch {
    theme = null;
  }
  if (theme !== 'light' && theme !== 'dark') {
    theme = window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
  }
  document.documentElement.setAttribute('data-theme', theme);
  var capacitor = window.Capacitor;
  if (capacitor && typeof capacitor.isNativePlatform === 'function' && capacitor.isNativePlatform()) return;
  var declared = ['zh', 'en'];
  // As the app picks it: the language saved by an earlier run, else the phone's when the app declares
  // it, else this edition's own.
  var saved = null;
  try {
    saved = localStorage.getItem('CapacitorStorage.locale');
  } catch {
    saved = null;
  }
  var phone = String(navigator.language || '')
    .split(/[-_]/)[0]
    .toLowerCase();
  var language = saved || (declared.indexOf(phone) >= 0 ? phone : script.getAttribute('data-first-language'));
  var early = { language: language, translations: null, ticks: [], stop: null };
  if (/^[a-z]{2,3}$/.test(language)) {
    early.translations = fetch(new URL('assets/translations/' + language + '.json', script.src).href).then(
      function (response) {
        if (!response.ok) throw new Error('no translations for ' + language);
        return response.json();
      },
    );
    // A failure is the app's to handle when it asks; until then it is no unhandled rejection.
    early.translations.catch(function () {});
  }
  var onClick = function (event) {
    var target = event.target instanceof Element ? event.target.closest('[role="checkbox"]') : null;
    if (target) early.ticks.push(target);
  };
  document.addEventListener('click', onClick, true);
  early.stop = function () {
    document.removeEventListener('click', onClick, true);
  };
  window.kestaEarlyStart = early;
})();
