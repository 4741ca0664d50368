// The phone projects' safety settings, read from their files: `npx tsx scripts/phone-check.ts` prints
// every problem and exits 1 when there is one (`npm test` runs it after the build).
//
// - Android: only the permissions the app asks for, within their Android versions, including those the
//   plugins' manifests would merge in; HTTPS only with the system's certificate authorities; backups
//   without the secure storage and the preferences (the measurements waiting for upload); release builds
//   not debuggable and no web contents debugging.
// - Health Connect: with a health permission, the activity that shows the privacy policy from Health Connect's
//   screens (the permissions rationale up to Android 13, the permission usage alias from 14 on).
// - iOS: App Transport Security without exceptions; the usage texts of the permissions the app asks for
//   (and no others) in English and Chinese; the privacy manifest's reason for user defaults; file
//   protection for what the app writes; the HealthKit capability with Apple Health's usage texts.
// - The splash screens in both of the phone's modes: every Android splash picture with its -night twin;
//   every iOS splash picture with its dark appearance, on a launch screen colour that has one too.
// - The app's id and name: the same in both projects as in the Capacitor settings.
// - Capacitor: no development server address, no cleartext, no mixed content, no navigation elsewhere,
//   no web contents debugging.
// - The page: a Content-Security-Policy that allows no inline script, no eval and no origin beyond the
//   configured servers (pictures and videos excepted: any HTTPS origin); no inline script in the page.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import plist from 'plist';
import { parseStringPromise } from 'xml2js';
import { originsOf, pagePolicy } from '../server/csp';

/** Reads a file of the project by its path from the project's root; undefined when there is none. */
export type ReadFile = (path: string) => string | undefined;

/** The Capacitor settings the check reads. */
export interface PhoneConfig {
  appId?: string;
  appName?: string;
  server?: { url?: string; cleartext?: boolean; allowNavigation?: string[] };
  android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean };
  ios?: { webContentsDebuggingEnabled?: boolean };
}

const ANDROID = 'android/app/src/main';
const MANIFEST = `${ANDROID}/AndroidManifest.xml`;
const IOS = 'ios/App/App';

/**
 * The Android permissions the app asks for, with the newest Android version (SDK level) each may be
 * declared for: Bluetooth scan, connect and advertise from 31 on; Bluetooth and location up to 30;
 * the camera; the network. Photos come through the system's photo picker, which needs none.
 */
const ANDROID_PERMISSIONS: Record<string, { maxSdk?: number }> = {
  'android.permission.INTERNET': {},
  'android.permission.ACCESS_NETWORK_STATE': {},
  'android.permission.BLUETOOTH_SCAN': {},
  'android.permission.BLUETOOTH_CONNECT': {},
  'android.permission.BLUETOOTH_ADVERTISE': {},
  'android.permission.BLUETOOTH': { maxSdk: 30 },
  'android.permission.BLUETOOTH_ADMIN': { maxSdk: 30 },
  'android.permission.ACCESS_FINE_LOCATION': { maxSdk: 30 },
  'android.permission.ACCESS_COARSE_LOCATION': { maxSdk: 30 },
  'android.permission.CAMERA': {},
  // The health apps setting: weight in Health Connect.
  'android.permission.health.READ_WEIGHT': {},
  'android.permission.health.WRITE_WEIGHT': {},
  // The weigh reminder: its notifications, and its reminders back after a restart of the phone.
  'android.permission.POST_NOTIFICATIONS': {},
  'android.permission.RECEIVE_BOOT_COMPLETED': {},
  'android.permission.WAKE_LOCK': {},
};

/** The files that backups must leave out: the secure storage, and the preferences. */
const NOT_BACKED_UP = ['WSSecureStorageSharedPreferences.xml', 'CapacitorStorage.xml'];

/** The iOS usage texts of the permissions the app asks for. */
const IOS_USAGE_TEXTS = [
  'NSBluetoothAlwaysUsageDescription',
  'NSBluetoothPeripheralUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'NSHealthUpdateUsageDescription',
  'NSHealthShareUsageDescription',
];

type Xml = Record<string, unknown> & { $?: Record<string, string> };

async function parseXml(text: string): Promise<Xml> {
  return (await parseStringPromise(text)) as Xml;
}

const attr = (element: Xml | undefined, name: string): string | undefined => element?.$?.[name];

function children(element: Xml | undefined, name: string): Xml[] {
  const value = element?.[name];
  return Array.isArray(value) ? (value as Xml[]) : [];
}

/** An "@xml/name" resource's file. */
function xmlResource(reference: string | undefined): string | undefined {
  const match = /^@xml\/(\w+)$/.exec(reference ?? '');
  return match ? `${ANDROID}/res/xml/${match[1]}.xml` : undefined;
}

interface Declared {
  name: string;
  maxSdk?: number;
  node?: string;
  from: string;
}

async function permissionsOf(text: string, from: string): Promise<Declared[]> {
  const manifest = (await parseXml(text)).manifest as Xml;
  return ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) =>
    children(manifest, tag).map((element) => {
      const max = attr(element, 'android:maxSdkVersion');
      return {
        name: attr(element, 'android:name') ?? '',
        maxSdk: max === undefined ? undefined : Number(max),
        node: attr(element, 'tools:node'),
        from,
      };
    }),
  );
}

/** The Android manifests of the plugins, as android/capacitor.settings.gradle lists their projects. */
function pluginManifests(read: ReadFile): { path: string; text: string }[] {
  const settings = read('android/capacitor.settings.gradle') ?? '';
  const out: { path: string; text: string }[] = [];
  for (const match of settings.matchAll(/projectDir = new File\('\.\.\/(.+?)'\)/g)) {
    const path = `${match[1]}/src/main/AndroidManifest.xml`;
    const text = read(path);
    if (text !== undefined) out.push({ path, text });
  }
  return out;
}

function checkPermission(p: Declared, problems: string[]): void {
  const rule = ANDROID_PERMISSIONS[p.name];
  if (!rule) {
    problems.push(`${p.from}: the permission ${p.name} is not one the app asks for`);
  } else if (rule.maxSdk !== undefined && (p.maxSdk === undefined || p.maxSdk > rule.maxSdk)) {
    problems.push(
      `${p.from}: the permission ${p.name} must be limited to Android SDK ${rule.maxSdk} and older (android:maxSdkVersion)`,
    );
  }
}

async function checkAndroidPermissions(read: ReadFile, problems: string[]): Promise<void> {
  const manifest = read(MANIFEST);
  if (manifest === undefined) {
    problems.push(`${MANIFEST} is missing`);
    return;
  }
  const own = await permissionsOf(manifest, MANIFEST);
  for (const p of own) if (p.node !== 'remove') checkPermission(p, problems);
  // A plugin's declaration is merged in unless the app's own manifest replaces or removes it.
  const governed = new Set(own.filter((p) => p.node === 'replace' || p.node === 'remove').map((p) => p.name));
  for (const plugin of pluginManifests(read)) {
    for (const p of await permissionsOf(plugin.text, plugin.path)) {
      if (!governed.has(p.name)) checkPermission(p, problems);
    }
  }
}

/**
 * Health Connect grants its permissions only to an app that shows its privacy policy from Health Connect's
 * screens: an exported activity for the permissions rationale (Android 13 and older), and an exported alias for
 * the permission usage in the health category, guarded by START_VIEW_PERMISSION_USAGE (Android 14 and later).
 */
async function checkHealthConnect(read: ReadFile, problems: string[]): Promise<void> {
  const manifest = read(MANIFEST);
  if (manifest === undefined) return;
  const own = await permissionsOf(manifest, MANIFEST);
  if (!own.some((p) => p.name.startsWith('android.permission.health.') && p.node !== 'remove')) return;
  const application = children((await parseXml(manifest)).manifest as Xml, 'application')[0];
  const handles = (element: Xml, action: string, category?: string) =>
    attr(element, 'android:exported') === 'true' &&
    children(element, 'intent-filter').some(
      (filter) =>
        children(filter, 'action').some((a) => attr(a, 'android:name') === action) &&
        (category === undefined ||
          children(filter, 'category').some((c) => attr(c, 'android:name') === category)),
    );
  const rationale = children(application, 'activity').some((a) =>
    handles(a, 'androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE'),
  );
  if (!rationale) {
    problems.push(
      `${MANIFEST}: a health permission without an exported activity for androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE (the privacy policy)`,
    );
  }
  const usage = children(application, 'activity-alias').some(
    (a) =>
      handles(
        a,
        'android.intent.action.VIEW_PERMISSION_USAGE',
        'android.intent.category.HEALTH_PERMISSIONS',
      ) && attr(a, 'android:permission') === 'android.permission.START_VIEW_PERMISSION_USAGE',
  );
  if (!usage) {
    problems.push(
      `${MANIFEST}: a health permission without the activity-alias for VIEW_PERMISSION_USAGE in HEALTH_PERMISSIONS, guarded by START_VIEW_PERMISSION_USAGE (the privacy policy from Android 14 on)`,
    );
  }
}

async function checkAndroidApplication(read: ReadFile, problems: string[]): Promise<void> {
  const manifest = read(MANIFEST);
  if (manifest === undefined) return;
  const application = children((await parseXml(manifest)).manifest as Xml, 'application')[0];
  const at = (name: string) => attr(application, `android:${name}`);

  if (at('usesCleartextTraffic') !== 'false') {
    problems.push(`${MANIFEST}: android:usesCleartextTraffic must be "false"`);
  }
  const securityFile = xmlResource(at('networkSecurityConfig'));
  const security = securityFile ? read(securityFile) : undefined;
  if (!securityFile || security === undefined) {
    problems.push(`${MANIFEST}: android:networkSecurityConfig must name the network security configuration`);
  } else {
    const config = (await parseXml(security))['network-security-config'] as Xml;
    const base = children(config, 'base-config')[0];
    if (attr(base, 'cleartextTrafficPermitted') !== 'false') {
      problems.push(`${securityFile}: the base configuration must set cleartextTrafficPermitted="false"`);
    }
    if (/cleartextTrafficPermitted\s*=\s*"true"/.test(security)) {
      problems.push(`${securityFile}: cleartext traffic is permitted somewhere`);
    }
    for (const match of security.matchAll(/<certificates\s+[^>]*src\s*=\s*"([^"]+)"/g)) {
      if (match[1] !== 'system') {
        problems.push(`${securityFile}: certificates from "${match[1]}" are trusted (only "system" may be)`);
      }
    }
  }

  if (at('debuggable') === 'true') problems.push(`${MANIFEST}: the application is marked debuggable`);
  const gradle = read('android/app/build.gradle') ?? '';
  const release = /release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
  if (!/debuggable\s+false/.test(release) || /debuggable\s+true/.test(release)) {
    problems.push('android/app/build.gradle: the release build must set debuggable false');
  }
  for (const path of ['android/app/build.gradle', `${ANDROID}/java/com/kesta/scale/MainActivity.java`]) {
    if (/setWebContentsDebuggingEnabled\s*\(\s*true/.test(read(path) ?? '')) {
      problems.push(`${path}: web contents debugging is turned on`);
    }
  }

  if (at('allowBackup') !== 'false') {
    await checkBackupRules(read, xmlResource(at('fullBackupContent')), 'full-backup-content', [''], problems);
    await checkBackupRules(
      read,
      xmlResource(at('dataExtractionRules')),
      'data-extraction-rules',
      ['cloud-backup', 'device-transfer'],
      problems,
    );
  }
}

/** Each section of the rules must exclude the files that backups leave out, and include none of them. */
async function checkBackupRules(
  read: ReadFile,
  file: string | undefined,
  root: string,
  sections: string[],
  problems: string[],
): Promise<void> {
  const text = file ? read(file) : undefined;
  if (!file || text === undefined) {
    problems.push(`${MANIFEST}: backups are allowed without ${root} rules that leave out the secure data`);
    return;
  }
  const rules = (await parseXml(text))[root] as Xml;
  for (const section of sections) {
    const element = section ? children(rules, section)[0] : rules;
    const paths = (tag: string) =>
      children(element, tag)
        .filter((e) => attr(e, 'domain') === 'sharedpref' || attr(e, 'domain') === 'root')
        .map((e) => (attr(e, 'path') ?? '').replace(/^shared_prefs\//, ''));
    const excluded = paths('exclude');
    for (const name of NOT_BACKED_UP) {
      if (!element || !excluded.includes(name)) {
        problems.push(`${file}: ${section || root} does not exclude ${name}`);
      }
    }
    const included = paths('include');
    for (const name of included) {
      if (name === '.' || name === '' || NOT_BACKED_UP.includes(name)) {
        problems.push(`${file}: ${section || root} includes ${name || 'every preference file'}`);
      }
    }
  }
}

function plistOf(read: ReadFile, path: string, problems: string[]): Record<string, unknown> | undefined {
  const text = read(path);
  if (text === undefined) {
    problems.push(`${path} is missing`);
    return undefined;
  }
  return plist.parse(text) as Record<string, unknown>;
}

/** The keys and values of a .strings file ("key" = "value";). */
function stringsOf(text: string): Map<string, string> {
  return new Map([...text.matchAll(/"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/g)].map((m) => [m[1], m[2]]));
}

function checkIos(read: ReadFile, problems: string[]): void {
  const info = plistOf(read, `${IOS}/Info.plist`, problems);
  if (info) {
    const ats = info.NSAppTransportSecurity as Record<string, unknown> | undefined;
    for (const key of Object.keys(ats ?? {})) {
      problems.push(`${IOS}/Info.plist: App Transport Security has the exception ${key}`);
    }
    for (const key of IOS_USAGE_TEXTS) {
      if (typeof info[key] !== 'string' || (info[key] as string).trim() === '') {
        problems.push(`${IOS}/Info.plist: the usage text ${key} is missing`);
      }
    }
    for (const key of Object.keys(info)) {
      if (/UsageDescription$/.test(key) && !IOS_USAGE_TEXTS.includes(key)) {
        problems.push(`${IOS}/Info.plist: ${key} asks for a permission the app does not use`);
      }
    }
  }
  for (const [language, script] of [
    ['en', /[A-Za-z]/],
    ['zh-Hans', /[\u4e00-\u9fff]/],
  ] as const) {
    const path = `${IOS}/${language}.lproj/InfoPlist.strings`;
    const text = read(path);
    const strings = stringsOf(text ?? '');
    for (const key of IOS_USAGE_TEXTS) {
      if (!script.test(strings.get(key) ?? '')) problems.push(`${path}: the usage text ${key} is missing`);
    }
  }

  const privacy = plistOf(read, `${IOS}/PrivacyInfo.xcprivacy`, problems);
  if (privacy) {
    const apis = (privacy.NSPrivacyAccessedAPITypes ?? []) as Record<string, unknown>[];
    const defaults = apis.find(
      (api) => api.NSPrivacyAccessedAPIType === 'NSPrivacyAccessedAPICategoryUserDefaults',
    );
    if (!((defaults?.NSPrivacyAccessedAPITypeReasons ?? []) as string[]).includes('CA92.1')) {
      problems.push(`${IOS}/PrivacyInfo.xcprivacy: user defaults need their reason CA92.1`);
    }
    if (privacy.NSPrivacyTracking !== false) {
      problems.push(`${IOS}/PrivacyInfo.xcprivacy: NSPrivacyTracking must be false`);
    }
  }

  const entitlements = plistOf(read, `${IOS}/App.entitlements`, problems);
  if (
    entitlements &&
    entitlements['com.apple.developer.default-data-protection'] !== 'NSFileProtectionComplete'
  ) {
    problems.push(`${IOS}/App.entitlements: files must be protected (NSFileProtectionComplete)`);
  }
  // The health usage texts go with the HealthKit capability, which the app's provisioning must allow.
  if (entitlements && info && typeof info.NSHealthUpdateUsageDescription === 'string') {
    if (entitlements['com.apple.developer.healthkit'] !== true) {
      problems.push(`${IOS}/App.entitlements: Apple Health is used without the HealthKit capability`);
    }
  }
  const project = read('ios/App/App.xcodeproj/project.pbxproj') ?? '';
  if ((project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? []).length < 2) {
    problems.push(
      'ios/App/App.xcodeproj/project.pbxproj: the app target must sign with App/App.entitlements',
    );
  }
  for (const resource of ['PrivacyInfo.xcprivacy', 'InfoPlist.strings']) {
    if (!project.includes(`/* ${resource} in Resources */`)) {
      problems.push(`ios/App/App.xcodeproj/project.pbxproj: ${resource} is not among the app's resources`);
    }
  }
}

export function checkCapacitorConfig(config: PhoneConfig): string[] {
  const problems: string[] = [];
  if (config.server?.url !== undefined) problems.push('capacitor.config.ts: server.url must not be set');
  if (config.server?.cleartext) problems.push('capacitor.config.ts: server.cleartext must not be set');
  if ((config.server?.allowNavigation ?? []).length > 0) {
    problems.push('capacitor.config.ts: server.allowNavigation must be empty');
  }
  if (config.android?.allowMixedContent) {
    problems.push('capacitor.config.ts: android.allowMixedContent must not be set');
  }
  for (const platform of ['android', 'ios'] as const) {
    if (config[platform]?.webContentsDebuggingEnabled) {
      problems.push(`capacitor.config.ts: ${platform}.webContentsDebuggingEnabled must not be set`);
    }
  }
  return problems;
}

/**
 * A page policy allows no inline script and no eval, and no origin beyond the page's own and `servers`
 * (data: and blob: addresses are the app's own pictures).
 */
export function checkPolicy(policy: string, servers: string[], where: string): string[] {
  const problems: string[] = [];
  const directives = new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name.toLowerCase(), sources] as const),
  );
  const scripts = directives.get('script-src') ?? directives.get('default-src');
  if (!scripts || scripts.length !== 1 || scripts[0] !== "'self'") {
    problems.push(`${where}: scripts must come only from 'self' (script-src 'self')`);
  }
  if (
    directives.get('default-src')?.join(' ') !== "'self'" &&
    directives.get('default-src')?.join(' ') !== "'none'"
  ) {
    problems.push(`${where}: default-src must be 'self' or 'none'`);
  }
  if (directives.get('object-src')?.join(' ') !== "'none'")
    problems.push(`${where}: object-src must be 'none'`);
  const allowed = new Set(["'self'", "'none'", 'data:', 'blob:', ...servers]);
  for (const [name, sources] of directives) {
    for (const source of sources) {
      if (source === "'unsafe-inline'" && name === 'style-src') continue;
      // Pictures and videos from the maker's content hosts, which run nothing.
      if (source === 'https:' && (name === 'img-src' || name === 'media-src')) continue;
      if (!allowed.has(source)) problems.push(`${where}: ${name} allows ${source}`);
    }
  }
  return problems;
}

/** No inline script and no event-handler attribute in a page. */
export function checkPage(html: string, where: string): string[] {
  const problems: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\bsrc\s*=/.test(match[1]) || match[2].trim() !== '') problems.push(`${where}: an inline script`);
  }
  if (/<[a-z][^>]*\son[a-z]+\s*=/i.test(html.replace(/<!--[\s\S]*?-->/g, ''))) {
    problems.push(`${where}: an event-handler attribute`);
  }
  return problems;
}

/** The configured servers' origins, as the build and the check see them. */
export function configuredServers(env: Record<string, string | undefined>): string[] {
  return originsOf([env.VITE_SERVER_URL, env.VITE_SERVER_URL_ALT, env.PUBLIC_URL]);
}

/**
 * The phone projects carry the app's id and name as their own settings; they must agree with the
 * Capacitor settings, through which the CLI finds and starts the app.
 */
function checkAppIdentity(read: ReadFile, config: PhoneConfig, problems: string[]): void {
  const gradle = read('android/gradle.properties') ?? '';
  const property = (name: string) => new RegExp(`^${name}=(.*)$`, 'm').exec(gradle)?.[1]?.trim();
  const project = read('ios/App/App.xcodeproj/project.pbxproj') ?? '';
  const setting = (name: string) =>
    [...project.matchAll(new RegExp(`\\b${name} = "?([^";]+)"?;`, 'g'))].map((m) => m[1]);
  const expect = (
    where: string,
    values: (string | undefined)[],
    wanted: string | undefined,
    what: string,
  ) => {
    if (values.length === 0 || values.some((value) => value !== wanted)) {
      problems.push(
        `${where}: the app ${what} (${values.join(', ') || 'none'}) differs from capacitor.config.ts (${wanted})`,
      );
    }
  };
  expect('android/gradle.properties kestaAppId', [property('kestaAppId')], config.appId, 'id');
  expect('android/gradle.properties kestaAppName', [property('kestaAppName')], config.appName, 'name');
  expect(
    'the Xcode target PRODUCT_BUNDLE_IDENTIFIER',
    setting('PRODUCT_BUNDLE_IDENTIFIER'),
    config.appId,
    'id',
  );
  expect('the Xcode target APP_DISPLAY_NAME', setting('APP_DISPLAY_NAME'), config.appName, 'name');
}

/** The Android splash pictures: the default one, and one for each orientation and density. */
const ANDROID_SPLASHES = [
  'drawable',
  ...['port', 'land'].flatMap((orientation) =>
    ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((density) => `drawable-${orientation}-${density}`),
  ),
];

/** A resource folder's twin for the phone's dark mode ("drawable-port-hdpi" -> "drawable-port-night-hdpi"). */
const nightFolder = (folder: string): string =>
  folder === 'drawable' ? 'drawable-night' : folder.replace(/-(\w+dpi)$/, '-night-$1');

interface AssetEntry {
  filename?: string;
  scale?: string;
  appearances?: { appearance?: string; value?: string }[];
}

const isDark = (entry: AssetEntry) =>
  (entry.appearances ?? []).some((a) => a.appearance === 'luminosity' && a.value === 'dark');

function checkSplashes(read: ReadFile, problems: string[]): void {
  for (const folder of ANDROID_SPLASHES) {
    const path = `${ANDROID}/res/${folder}/splash.png`;
    if (read(path) === undefined) continue;
    const night = `${ANDROID}/res/${nightFolder(folder)}/splash.png`;
    if (read(night) === undefined) problems.push(`${path} has no splash for the dark mode (${night})`);
  }

  const imageSet = `${IOS}/Assets.xcassets/Splash.imageset`;
  const contents = read(`${imageSet}/Contents.json`);
  if (contents === undefined) {
    problems.push(`${imageSet}/Contents.json is missing`);
  } else {
    const images = ((JSON.parse(contents) as { images?: AssetEntry[] }).images ?? []).filter(
      (i) => i.filename,
    );
    for (const image of images.filter((i) => !isDark(i))) {
      const dark = images.find((i) => isDark(i) && i.scale === image.scale);
      if (!dark) problems.push(`${imageSet}: the ${image.scale ?? ''} splash has no dark appearance`);
      else if (read(`${imageSet}/${dark.filename}`) === undefined)
        problems.push(`${imageSet}: the dark splash ${dark.filename} is missing`);
    }
  }

  const storyboard = `${IOS}/Base.lproj/LaunchScreen.storyboard`;
  const launch = read(storyboard) ?? '';
  const colour = /<color key="backgroundColor" name="(\w+)"/.exec(launch)?.[1];
  const colourSet = colour && read(`${IOS}/Assets.xcassets/${colour}.colorset/Contents.json`);
  const colours = colourSet ? ((JSON.parse(colourSet) as { colors?: AssetEntry[] }).colors ?? []) : [];
  if (!colours.some(isDark))
    problems.push(`${storyboard}: the launch screen's colour must be a named colour with a dark appearance`);
}

/** Every problem of the phone projects and the page. */
export async function checkPhoneProjects(
  read: ReadFile,
  config: PhoneConfig,
  env: Record<string, string | undefined>,
): Promise<string[]> {
  const problems: string[] = [];
  await checkAndroidPermissions(read, problems);
  await checkAndroidApplication(read, problems);
  await checkHealthConnect(read, problems);
  checkIos(read, problems);
  checkSplashes(read, problems);
  problems.push(...checkCapacitorConfig(config));
  checkAppIdentity(read, config, problems);

  const servers = configuredServers(env);
  // The servers the app talks to: HTTPS only, as the phone projects allow nothing else.
  for (const name of ['VITE_SERVER_URL', 'VITE_SERVER_URL_ALT']) {
    const url = env[name];
    if (url && !/^https:\/\//i.test(url))
      problems.push(`${name}: the server must be an HTTPS address (${url})`);
  }
  problems.push(...checkPolicy(pagePolicy(servers), servers, 'the page policy'));
  const source = read('index.html');
  if (source !== undefined) problems.push(...checkPage(source, 'index.html'));
  // The built page, when there is one, must carry the policy as its meta element.
  const built = read('dist/index.html');
  if (built !== undefined) {
    problems.push(...checkPage(built, 'dist/index.html'));
    const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(built)?.[1];
    if (meta === undefined) problems.push('dist/index.html: no Content-Security-Policy meta element');
    else problems.push(...checkPolicy(meta, servers, 'dist/index.html'));
  }
  return problems;
}

/** Reads files under `root`. */
export function projectReader(root: string): ReadFile {
  return (path) => {
    const full = join(root, path);
    return existsSync(full) ? readFileSync(full, 'utf8') : undefined;
  };
}

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const config = ((await import('../capacitor.config')) as { default: PhoneConfig }).default;
  // The settings as the build reads them: the .env files of the project, then the environment.
  const { loadEnv } = await import('vite');
  const env = { ...loadEnv('production', projectRoot, ''), ...process.env };
  const problems = await checkPhoneProjects(projectReader(projectRoot), config, env);
  for (const problem of problems) console.error(`phone check: ${problem}`);
  if (problems.length > 0) process.exit(1);
  console.log('phone check: the phone projects, the Capacitor settings and the page policy are sound');
}
