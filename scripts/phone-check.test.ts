// @vitest-environment node
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { pagePolicy } from '../server/csp';
import {
  checkPhoneProjects,
  configuredServers,
  projectReader,
  projectRoot,
  type PhoneConfig,
} from './phone-check';

/**
 * Reads the files on disk at each call and gives undefined for a missing one. The edited and
 * reduced projects below are built on it, so these tests depend on the repository's real phone
 * files and on their exact wording.
 */
const real = projectReader(projectRoot);
/**
 * Changes are looked up by exact path, so these must be the same strings the check passes to its
 * reader. A different spelling would leave the real file in place, and its case would find no
 * problem.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const XML = 'android/app/src/main/res/xml';
const INFO = 'ios/App/App/Info.plist';
/**
 * The smallest built page that can carry a policy. It has no script, so the page check adds no
 * problem of its own. The policy sits in a double-quoted attribute and is read up to the next
 * double quote, so it may hold single quotes but no double ones.
 */
const meta = (policy: string) =>
  `<!doctype html><html><head><meta charset="UTF-8" />` +
  `<meta http-equiv="Content-Security-Policy" content="${policy}" /></head><body></body></html>`;

/** The project's own files with some of them changed. */
function edited(changes: Record<string, (text: string) => string>) {
  // The result has the shape of the check's reader. Nothing is written to disk: a change is
  // applied anew each time its path is read, so it must give the same text for the same input.
  return (path: string) => {
    const text = real(path);
    const change = changes[path];
    if (!change) return text;
    // A file that does not exist is handed to its change as empty text. That lets the
    // dist/index.html cases run without a build, because their changes ignore the input and return
    // a whole page.
    if (text === undefined) return change('');
    const out = change(text);
    // A replacement whose pattern no longer matches returns its input. Throwing here rejects the
    // whole check, so the test names the stale pattern instead of reporting a missing problem.
    if (out === text) throw new Error(`the change to ${path} changed nothing`);
    return out;
  };
}

/**
 * The replacement puts the closing tag back after the new element, which keeps the manifest
 * well-formed. Being a replacement string, the XML must hold no dollar sequences such as $& or $1.
 */
const addToManifest = (xml: string) => (text: string) => text.replace('</manifest>', `${xml}\n</manifest>`);
/**
 * Changes the first match and no later one. With '<dict>' in a property list that is the outermost
 * dictionary, so the inserted key becomes a top-level key, where the check looks for it.
 */
const insert = (after: string, xml: string) => (text: string) => text.replace(after, `${after}${xml}`);

// Each failing case starts from the real project and breaks one thing. The first test, which finds
// no problem in the unchanged project, therefore shows that a reported problem comes from the
// change.
describe('the phone projects check', () => {
  it('passes on the project as it is', async () => {
    // With an empty environment no server is configured. An existing dist/index.html is checked
    // too, so one built with a server's origin in its policy makes this test fail.
    expect(await checkPhoneProjects(real, config, {})).toEqual([]);
  });

  // Each case holds its name, the changes by path, the Capacitor settings and a pattern for the
  // expected problem. Cases about the settings leave the changes empty and alter a copy of the
  // config.
  const forbidden: [string, Record<string, (text: string) => string>, PhoneConfig, RegExp][] = [
    [
      'a permission beyond the list',
      { [MANIFEST]: addToManifest('<uses-permission android:name="android.permission.READ_CONTACTS" />') },
      config,
      /READ_CONTACTS is not one the app asks for/,
    ],
    [
      'location on every Android version',
      {
        // Keeps the permission and drops its limit. A missing maxSdkVersion counts as no limit at
        // all, so it breaks the rule of 30 just as 31 would.
        [MANIFEST]: (t) =>
          t.replace(
            /(android:name="android.permission.ACCESS_FINE_LOCATION")\s+android:maxSdkVersion="30"/,
            '$1',
          ),
      },
      config,
      /ACCESS_FINE_LOCATION must be limited to Android SDK 30/,
    ],
    [
      "a plugin's permission no longer replaced by the app's",
      {
        // The app's own entry keeps its limit of 30 and still passes. Without tools:node="replace"
        // it no longer governs the plugin's declaration, which is then checked itself; hence the
        // plugin's path in the expected problem. The plugin's manifest must be on disk for this.
        [MANIFEST]: (t) =>
          t.replace(
            /(android:name="android.permission.ACCESS_COARSE_LOCATION"\s+android:maxSdkVersion="30")\s+tools:node="replace"/,
            '$1',
          ),
      },
      config,
      /bluetooth-le\/android\/src\/main\/AndroidManifest.xml: the permission android.permission.ACCESS_COARSE_LOCATION must be limited/,
    ],
    [
      'cleartext allowed in the manifest',
      {
        // The check accepts no value but "false", so removing the attribute would be reported in
        // the same way as "true".
        [MANIFEST]: (t) =>
          t.replace('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
      },
      config,
      /usesCleartextTraffic must be "false"/,
    ],
    [
      'cleartext allowed for one domain',
      {
        // The base configuration still forbids cleartext here. The problem comes from the search
        // of the whole file for a permitting attribute, which also covers single domains.
        [`${XML}/network_security_config.xml`]: (t) =>
          t.replace(
            '</network-security-config>',
            '<domain-config cleartextTrafficPermitted="true"><domain>example.com</domain></domain-config></network-security-config>',
          ),
      },
      config,
      /cleartext traffic is permitted somewhere/,
    ],
    [
      "the user's certificate authorities trusted",
      {
        [`${XML}/network_security_config.xml`]: insert(
          '<certificates src="system" />',
          '<certificates src="user" />',
        ),
      },
      config,
      /certificates from "user" are trusted/,
    ],
    [
      'backups with the secure storage',
      {
        // The exclusion is removed from cloud-backup alone. Each section is checked separately, so
        // an exclusion under device-transfer does not make up for it. The pattern needs this
        // exclusion to be the first element of its section.
        [`${XML}/data_extraction_rules.xml`]: (t) =>
          t.replace(
            /(<cloud-backup>\s*)<exclude domain="sharedpref" path="WSSecureStorageSharedPreferences.xml" \/>/,
            '$1',
          ),
      },
      config,
      /cloud-backup does not exclude WSSecureStorageSharedPreferences.xml/,
    ],
    [
      'backups that include the preferences',
      {
        [`${XML}/backup_rules.xml`]: insert(
          '<full-backup-content>',
          '<include domain="sharedpref" path="CapacitorStorage.xml" />',
        ),
      },
      config,
      /full-backup-content includes CapacitorStorage.xml/,
    ],
    [
      'backups without rules',
      { [MANIFEST]: (t) => t.replace(/\s+android:dataExtractionRules="@xml\/data_extraction_rules"/, '') },
      config,
      /backups are allowed without data-extraction-rules rules/,
    ],
    [
      'a debuggable release',
      { 'android/app/build.gradle': (t) => t.replace('debuggable false', 'debuggable true') },
      config,
      /release build must set debuggable false/,
    ],
    [
      'an App Transport Security exception',
      {
        [INFO]: insert(
          '<dict>',
          '<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict>',
        ),
      },
      config,
      /App Transport Security has the exception NSAllowsArbitraryLoads/,
    ],
    [
      'a usage text without its Chinese',
      {
        'ios/App/App/zh-Hans.lproj/InfoPlist.strings': (t) =>
          t.replace(/"NSCameraUsageDescription" = "[^"]*";/, ''),
      },
      config,
      /zh-Hans.lproj\/InfoPlist.strings: the usage text NSCameraUsageDescription is missing/,
    ],
    [
      'a usage text for a permission the app does not use',
      { [INFO]: insert('<dict>', '<key>NSContactsUsageDescription</key><string>Contacts</string>') },
      config,
      /NSContactsUsageDescription asks for a permission the app does not use/,
    ],
    [
      'files without protection',
      {
        'ios/App/App/App.entitlements': (t) => t.replace('NSFileProtectionComplete', 'NSFileProtectionNone'),
      },
      config,
      /files must be protected/,
    ],
    [
      'user defaults without their reason',
      { 'ios/App/App/PrivacyInfo.xcprivacy': (t) => t.replace('<string>CA92.1</string>', '') },
      config,
      /user defaults need their reason CA92.1/,
    ],
    [
      'an Android app id of its own',
      {
        'android/gradle.properties': (t) =>
          t.replace('kestaAppId=com.kesta.scale', 'kestaAppId=com.other.app'),
      },
      config,
      /kestaAppId: the app id \(com.other.app\) differs from capacitor.config.ts \(com.kesta.scale\)/,
    ],
    [
      'an iOS app name of its own',
      {
        'ios/App/App.xcodeproj/project.pbxproj': (t) =>
          t.replace('APP_DISPLAY_NAME = KESTA;', 'APP_DISPLAY_NAME = Other;'),
      },
      config,
      /APP_DISPLAY_NAME: the app name \(Other, KESTA\) differs/,
    ],
    [
      'a development server address',
      {},
      { ...config, server: { url: 'http://10.0.2.2:5173' } },
      /server.url/,
    ],
    [
      'cleartext in the Capacitor settings',
      {},
      { ...config, server: { cleartext: true } },
      /server.cleartext/,
    ],
    [
      'navigation to other sites',
      {},
      { ...config, server: { allowNavigation: ['*.example.com'] } },
      /allowNavigation must be empty/,
    ],
    [
      'mixed content',
      {},
      { ...config, android: { ...config.android, allowMixedContent: true } },
      /allowMixedContent/,
    ],
    [
      'web contents debugging',
      {},
      { ...config, ios: { webContentsDebuggingEnabled: true } },
      /ios.webContentsDebuggingEnabled/,
    ],
    [
      'a built page whose policy allows inline scripts',
      {
        'dist/index.html': () =>
          meta("default-src 'self'; script-src 'self' 'unsafe-inline'; object-src 'none'"),
      },
      config,
      /dist\/index.html: scripts must come only from 'self'/,
    ],
    [
      'a built page whose policy allows another origin',
      {
        'dist/index.html': () => meta("default-src 'self'; script-src 'self'; object-src 'none'; img-src *"),
      },
      config,
      /dist\/index.html: img-src allows \*/,
    ],
    [
      'a built page whose policy lets connections reach any HTTPS origin',
      {
        'dist/index.html': () =>
          meta("default-src 'self'; script-src 'self'; object-src 'none'; connect-src 'self' https:"),
      },
      config,
      /dist\/index.html: connect-src allows https:/,
    ],
    [
      'a built page whose policy lets scripts come from any HTTPS origin',
      {
        'dist/index.html': () => meta("default-src 'self'; script-src 'self' https:; object-src 'none'"),
      },
      config,
      /dist\/index.html: scripts must come only from 'self'/,
    ],
    [
      'a built page without its policy',
      { 'dist/index.html': () => '<!doctype html><html><head></head><body></body></html>' },
      config,
      /no Content-Security-Policy meta element/,
    ],
    [
      "a health permission of the plugin's that the app does not use",
      {
        // An entry marked "remove" is skipped by the check. With any other marker, "merge" here,
        // it counts as a declaration, and this name is not in the list of permissions.
        [MANIFEST]: (t) =>
          t.replace(
            /(android:name="android.permission.health.READ_HEART_RATE") tools:node="remove"/,
            '$1 tools:node="merge"',
          ),
      },
      config,
      /health.READ_HEART_RATE is not one the app asks for/,
    ],
    [
      "Health Connect's privacy policy activity missing",
      {
        // The activity stays, but its intent filter no longer names the action, so it does not
        // count. The check applies because the manifest still declares a health permission that is
        // not removed.
        [MANIFEST]: (t) =>
          t.replace('<action android:name="androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE" />', ''),
      },
      config,
      /health permission without an exported activity for androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE/,
    ],
    [
      "Health Connect's permission usage alias open to every app",
      {
        // The alias stays exported with its filter intact. Only the guarding permission goes, and
        // the check needs all of these on the same alias.
        [MANIFEST]: (t) =>
          t.replace('android:permission="android.permission.START_VIEW_PERMISSION_USAGE"', ''),
      },
      config,
      /without the activity-alias for VIEW_PERMISSION_USAGE/,
    ],
    [
      'the reading of Apple Health without its usage text',
      { [INFO]: (t) => t.replace(/<key>NSHealthShareUsageDescription<\/key>\s*<string>[^<]*<\/string>/, '') },
      config,
      /Info.plist: the usage text NSHealthShareUsageDescription is missing/,
    ],
    [
      'the writing to Apple Health without its Chinese usage text',
      {
        'ios/App/App/zh-Hans.lproj/InfoPlist.strings': (t) =>
          t.replace(/"NSHealthUpdateUsageDescription" = "[^"]*";/, ''),
      },
      config,
      /zh-Hans.lproj\/InfoPlist.strings: the usage text NSHealthUpdateUsageDescription is missing/,
    ],
    [
      'Apple Health without the HealthKit capability',
      {
        'ios/App/App/App.entitlements': (t) =>
          t.replace(/<key>com.apple.developer.healthkit<\/key>\s*<true\/>/, ''),
      },
      config,
      /App.entitlements: Apple Health is used without the HealthKit capability/,
    ],
    [
      'an inline script in the page',
      { 'index.html': insert('<head>', '<script>window.x = 1</script>') },
      config,
      /index.html: an inline script/,
    ],
  ];

  // The pattern is searched for in all problems joined by line breaks, so a change may cause
  // further problems without failing its case. The empty environment means no server origin is
  // allowed in these cases.
  it.each(forbidden)('fails on %s', async (_name, changes, changedConfig, problem) => {
    const problems = await checkPhoneProjects(edited(changes), changedConfig, {});
    expect(problems.join('\n')).toMatch(problem);
  });

  /** The project's own files with some of them taken away. */
  const without =
    (...paths: string[]) =>
    (path: string) =>
      paths.includes(path) ? undefined : real(path);
  // The check builds its splash paths from the same folders, so these must agree with it for a
  // removed picture to be noticed.
  const RES = 'android/app/src/main/res';
  const SPLASH = 'ios/App/App/Assets.xcassets/Splash.imageset';

  // The paths name the dark pictures to take away, while the problems name their light twins. The
  // night part goes between orientation and density: drawable-port-xxhdpi pairs with
  // drawable-port-night-xxhdpi, and plain drawable with drawable-night.
  it.each([
    [
      'the default Android splash',
      `${RES}/drawable-night/splash.png`,
      /drawable\/splash.png has no splash for the dark mode/,
    ],
    [
      'a portrait Android splash',
      `${RES}/drawable-port-night-xxhdpi/splash.png`,
      /drawable-port-xxhdpi\/splash.png has no splash for the dark mode \(.*drawable-port-night-xxhdpi/,
    ],
    [
      'a landscape Android splash',
      `${RES}/drawable-land-night-mdpi/splash.png`,
      /drawable-land-mdpi\/splash.png has no splash for the dark mode/,
    ],
    [
      'an iOS splash',
      `${SPLASH}/splash-2732x2732-dark-1.png`,
      /the dark splash splash-2732x2732-dark-1.png is missing/,
    ],
  ])('fails on %s without its dark mode picture', async (_name, path, problem) => {
    // The picture must exist beforehand; otherwise taking it away would change nothing and the
    // case would prove nothing about its absence. Only its presence matters, not the text decoded
    // from it.
    expect(real(path)).toBeDefined();
    const problems = await checkPhoneProjects(without(path), config, {});
    expect(problems.join('\n')).toMatch(problem);
  });

  it('fails on an iOS splash without a dark appearance', async () => {
    const contents = `${SPLASH}/Contents.json`;
    const lightOnly = edited({
      // Keeps the file's other keys and drops each image that has an appearances entry. The light
      // 2x image then finds no dark image of the same scale, which is a different problem from a
      // dark file missing on disk.
      [contents]: (t) =>
        JSON.stringify({
          ...JSON.parse(t),
          images: (JSON.parse(t) as { images: { appearances?: unknown }[] }).images.filter(
            (i) => !i.appearances,
          ),
        }),
    });
    const problems = await checkPhoneProjects(lightOnly, config, {});
    expect(problems.join('\n')).toMatch(/the 2x splash has no dark appearance/);
  });

  it('fails on a launch screen colour that does not follow the dark mode', async () => {
    const storyboard = 'ios/App/App/Base.lproj/LaunchScreen.storyboard';
    // A literal white has no name for the check to follow to a colour set. Its list of colours
    // stays empty, so no dark appearance is found, even though the named colour set is still in
    // the project.
    const fixed = edited({
      [storyboard]: (t) =>
        t.replace(
          '<color key="backgroundColor" name="SplashBackground"/>',
          '<color key="backgroundColor" white="1" alpha="1"/>',
        ),
    });
    const problems = await checkPhoneProjects(fixed, config, {});
    expect(problems.join('\n')).toMatch(
      /LaunchScreen.storyboard: the launch screen's colour must be a named colour/,
    );
  });

  it('allows the configured servers and no others', async () => {
    const env = { VITE_SERVER_URL: 'https://api.kesta.example/app/' };
    const withServer = {
      'dist/index.html': () =>
        meta(
          "default-src 'self'; script-src 'self'; object-src 'none'; img-src 'self' https://api.kesta.example data:",
        ),
    };
    // The same page passes with the server configured and fails without it, so the allowance comes
    // from the environment and not from a fixed list. The data: source is accepted in both runs.
    expect(await checkPhoneProjects(edited(withServer), config, env)).toEqual([]);
    expect((await checkPhoneProjects(edited(withServer), config, {})).join('\n')).toMatch(
      /img-src allows https:\/\/api.kesta.example/,
    );
  });

  it('lets a phone build show pictures and videos from any HTTPS origin, and nothing else', async () => {
    const env = { VITE_SERVER_URL: 'https://api.kesta.example/app/' };
    // Takes the policy from the function the check itself calls, so the generated text is tested
    // here and not a copy written by hand.
    const policy = pagePolicy(configuredServers(env));
    // Gives a directive's sources without its name: "img-src 'self' https:" yields 'self' and
    // https:. An absent directive gives an empty list, which would also satisfy the negative
    // expectations below.
    const directive = (name: string) =>
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .find(([n]) => n === name)
        ?.slice(1) ?? [];
    for (const name of ['img-src', 'media-src']) expect(directive(name)).toContain('https:');
    for (const name of ['script-src', 'connect-src', 'frame-src', 'default-src']) {
      expect(directive(name)).not.toContain('https:');
    }
    expect(directive('connect-src')).toContain('https://api.kesta.example');
    // Puts the generated policy through the check as a built page. This keeps the two in
    // agreement: the check must tolerate the bare https: for pictures and media that the policy
    // grants.
    const built = { 'dist/index.html': () => meta(policy) };
    expect(await checkPhoneProjects(edited(built), config, env)).toEqual([]);
  });

  it('fails on a server without HTTPS', async () => {
    // Sets just the alternative address, which shows that it is tested by itself. An unset address
    // is skipped, so the main one adds no problem here.
    const env = { VITE_SERVER_URL_ALT: 'http://api.kesta.example/app/' };
    expect((await checkPhoneProjects(real, config, env)).join('\n')).toMatch(
      /VITE_SERVER_URL_ALT: the server must be an HTTPS address/,
    );
  });
});
