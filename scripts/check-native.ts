// Fails when the Android and iOS projects drift from the web project: runs `cap sync` (on Linux
// it skips what needs a Mac) and fails on any warning it gives that is not known to be harmless,
// then checks that every Capacitor plugin in package.json, and each Cordova plugin, is registered
// in both projects, that the sync left the committed project files as they are, that the
// Capacitor packages are on one version, and that the ad ids, consent, push, backup, release
// shrinking, https-only and launch settings, the app's version and every icon size are in place.
//
//   node scripts/check-native.ts          (after `ng build`: the sync copies www/)
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { CapacitorConfig } from '@capacitor/cli';
import pngjs from 'pngjs';

import {
  ADAPTIVE_ICON_BACKGROUND_FILE,
  DARK_BACKGROUND,
  NATIVE_PICTURES,
  ROOT,
} from './native-assets.ts';

const SAMPLE_APP_ID = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};
// Google's own entry in the SKAdNetwork list its guide gives.
const GOOGLE_SKADNETWORK = 'cstr6suwn9.skadnetwork';
// The Capacitor packages that are the runtime and tools rather than plugins: one version for all.
const RUNTIME = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'];
const NOT_PLUGINS = new Set(RUNTIME);
/**
 * What `cap sync` may warn of and why it does no harm. cordova-sqlite-storage asks for -w
 * (silence the C compiler's warnings), which Swift packages cannot pass on.
 */
const HARMLESS_SYNC_WARNINGS = [
  /^cordova-sqlite-storage: the following compiler flags are not supported in SPM and were ignored: -w\./,
];

const IONIC_DARK_PALETTE = 'node_modules/@ionic/angular/css/palettes/dark.class.css';

const PATHS = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  appGradle: 'android/app/build.gradle',
  pluginGradle: 'android/app/capacitor.build.gradle',
  settingsGradle: 'android/capacitor.settings.gradle',
  networkSecurity: 'android/app/src/main/res/xml/network_security_config.xml',
  backupRules: 'android/app/src/main/res/xml/backup_rules.xml',
  dataExtractionRules: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  filePaths: 'android/app/src/main/res/xml/file_paths.xml',
  proguardRules: 'android/app/proguard-rules.pro',
  styles: 'android/app/src/main/res/values/styles.xml',
  colors: 'android/app/src/main/res/values/colors.xml',
  adaptiveIcon: 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
  packageSwift: 'ios/App/CapApp-SPM/Package.swift',
  infoPlist: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
  appDelegate: 'ios/App/App/AppDelegate.swift',
  project: 'ios/App/App.xcodeproj/project.pbxproj',
  adsXcconfig: 'ios/ads.xcconfig',
  debugXcconfig: 'ios/debug.xcconfig',
  releaseXcconfig: 'ios/release.xcconfig',
} as const;

/** Every drift found in the project at `root`, one line each; none when all is in place. */
export async function checkNative(root = ROOT): Promise<string[]> {
  const problems: string[] = [];
  const read = (path: string): string => {
    try {
      return readFileSync(join(root, path), 'utf8');
    } catch {
      problems.push(`${path} is missing`);
      return '';
    }
  };
  const expect = (ok: boolean, problem: string) => {
    if (!ok) problems.push(problem);
  };
  const files = Object.fromEntries(
    Object.entries(PATHS).map(([name, path]) => [name, read(path)]),
  ) as Record<keyof typeof PATHS, string>;

  // Every plugin, in both projects.
  for (const plugin of capacitorPlugins(root)) {
    const gradleName = plugin.name.replace(/^@/, '').replace(/\//g, '-');
    expect(
      files.settingsGradle.includes(`include ':${gradleName}'`) &&
        files.settingsGradle.includes(`node_modules/${plugin.name}/android`),
      `${plugin.name} is not included in ${PATHS.settingsGradle}`,
    );
    expect(
      files.pluginGradle.includes(`implementation project(':${gradleName}')`),
      `${plugin.name} is not a dependency in ${PATHS.pluginGradle}`,
    );
    const swiftName = plugin.swiftPackage;
    expect(
      swiftName !== undefined &&
        files.packageSwift.includes(`.product(name: "${swiftName}", package: "${swiftName}")`),
      `${plugin.name} is not in the iOS package list ${PATHS.packageSwift}`,
    );
  }

  // Cordova plugins (the device's key-value store) reach iOS as packages of their own.
  for (const plugin of cordovaPlugins(root)) {
    expect(
      files.packageSwift.includes(`.product(name: "${plugin.swiftPackage}"`),
      `${plugin.name} is not in the iOS package list ${PATHS.packageSwift}`,
    );
  }

  // The ad ids: build settings with Google's sample ids as defaults.
  expect(
    /android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/.test(
      files.manifest,
    ),
    `${PATHS.manifest}: the AdMob APPLICATION_ID meta-data must be the \${admobAppId} placeholder`,
  );
  expect(
    files.appGradle.includes('ADMOB_APP_ID_ANDROID') &&
      files.appGradle.includes(SAMPLE_APP_ID.android) &&
      /manifestPlaceholders\s*=\s*\[admobAppId:/.test(files.appGradle),
    `${PATHS.appGradle}: admobAppId must come from ADMOB_APP_ID_ANDROID, defaulting to the sample id`,
  );
  expect(
    plistString(files.infoPlist, 'GADApplicationIdentifier') === '$(ADMOB_APP_ID_IOS)',
    `${PATHS.infoPlist}: GADApplicationIdentifier must be $(ADMOB_APP_ID_IOS)`,
  );
  expect(
    new RegExp(`^ADMOB_APP_ID_IOS = ${escape(SAMPLE_APP_ID.ios)}$`, 'm').test(files.adsXcconfig),
    `${PATHS.adsXcconfig}: ADMOB_APP_ID_IOS must default to the sample id`,
  );
  for (const name of ['debugXcconfig', 'releaseXcconfig'] as const) {
    expect(
      files[name].includes('#include "ads.xcconfig"'),
      `${PATHS[name]} must include ads.xcconfig`,
    );
  }
  expect(
    (
      files.project.match(
        /baseConfigurationReference = \w+ \/\* (debug|release)\.xcconfig \*\//g,
      ) ?? []
    ).length === 4,
    `${PATHS.project}: every build configuration must be based on debug.xcconfig or release.xcconfig`,
  );
  expect(
    files.infoPlist.includes(`<string>${GOOGLE_SKADNETWORK}</string>`),
    `${PATHS.infoPlist}: SKAdNetworkItems must list Google's ${GOOGLE_SKADNETWORK}`,
  );

  // Push.
  expect(
    files.manifest.includes('android:name="android.permission.POST_NOTIFICATIONS"'),
    `${PATHS.manifest}: the POST_NOTIFICATIONS permission is missing`,
  );
  expect(
    /android:name="com\.google\.firebase\.messaging\.default_notification_icon"\s+android:resource="@drawable\/ic_stat_notify"/.test(
      files.manifest,
    ),
    `${PATHS.manifest}: push messages must show the generated status bar icon`,
  );
  const apsEnvironment = plistString(files.entitlements, 'aps-environment');
  expect(apsEnvironment !== undefined, `${PATHS.entitlements}: aps-environment is missing`);
  expect(
    apsEnvironment === undefined ||
      (apsEnvironment === '$(APS_ENVIRONMENT)' &&
        /^APS_ENVIRONMENT = development$/m.test(files.debugXcconfig) &&
        /^APS_ENVIRONMENT = production$/m.test(files.releaseXcconfig)),
    `${PATHS.entitlements}: aps-environment must be $(APS_ENVIRONMENT), development in debug.xcconfig and production in release.xcconfig`,
  );
  expect(
    (files.project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? []).length === 2,
    `${PATHS.project}: both App target configurations must sign with App/App.entitlements`,
  );
  expect(
    /<key>UIBackgroundModes<\/key>\s*<array>[^]*?<string>remote-notification<\/string>[^]*?<\/array>/.test(
      files.infoPlist,
    ),
    `${PATHS.infoPlist}: the remote-notification background mode is missing`,
  );
  for (const name of [
    'capacitorDidRegisterForRemoteNotifications',
    'capacitorDidFailToRegisterForRemoteNotifications',
  ]) {
    expect(
      files.appDelegate.includes(`.${name}`),
      `${PATHS.appDelegate}: the APNs token is not handed on (${name})`,
    );
  }

  // The system calls this for every remote notification and waits for the app to say it is done:
  // the messaging plugin only hands the message on.
  const remoteNotification =
    /didReceiveRemoteNotification userInfo[^{]*\{([^}]*)\}/.exec(files.appDelegate)?.[1] ?? '';
  expect(
    remoteNotification.includes('Notification.Name.init("didReceiveRemoteNotification")') &&
      /\bcompletionHandler\(\.\w+\)/.test(remoteNotification),
    `${PATHS.appDelegate}: didReceiveRemoteNotification must hand the message on and call its completionHandler`,
  );

  // A push tap opens the app in its own task: no other app's task can take it in.
  const mainActivity =
    [...files.manifest.matchAll(/<activity\b[^>]*>/g)]
      .map((m) => m[0])
      .find((tag) => tag.includes('android:name=".MainActivity"')) ?? '';
  expect(
    mainActivity.includes('android:taskAffinity=""'),
    `${PATHS.manifest}: MainActivity must have android:taskAffinity=""`,
  );

  // Backups keep the store and leave the image cache out, under the 25 MB quota.
  expect(
    files.manifest.includes('android:fullBackupContent="@xml/backup_rules"') &&
      files.manifest.includes('android:dataExtractionRules="@xml/data_extraction_rules"'),
    `${PATHS.manifest}: the backup rules (fullBackupContent, dataExtractionRules) are not set`,
  );
  const backupSections = [
    files.backupRules,
    ...['cloud-backup', 'device-transfer'].map(
      (section) =>
        new RegExp(`<${section}\\b[^>]*>([^]*?)</${section}>`).exec(
          files.dataExtractionRules,
        )?.[1] ?? '',
    ),
  ];
  expect(
    backupSections.every(backsUpTheStoreAlone),
    `${PATHS.backupRules} and ${PATHS.dataExtractionRules} (cloud-backup and device-transfer) must include the database domain alone`,
  );

  // The share sheet may hand out the two backup folders and nothing else of the app's storage: the
  // folders the backup devices write to (BACKUP_FOLDER, BACKUP_FOLDER_PATH).
  const shared = [...files.filePaths.matchAll(/<([\w-]+-path)\b[^>]*\bpath="([^"]*)"/g)]
    .map(([, kind, path]) => `${kind} ${path}`)
    .sort();
  expect(
    files.manifest.includes('android:resource="@xml/file_paths"') &&
      JSON.stringify(shared) === JSON.stringify(['cache-path backups/', 'files-path Backups/']) &&
      !/<root-path\b/.test(files.filePaths),
    `${PATHS.filePaths}: the file provider must share cache-path backups/ and files-path Backups/ alone`,
  );

  // Release builds are shrunk, with the keep rules the Cordova plugins need.
  const release = /release\s*\{([^}]*)\}/.exec(files.appGradle)?.[1] ?? '';
  expect(
    /minifyEnabled\s+true/.test(release) &&
      release.includes("getDefaultProguardFile('proguard-android-optimize.txt')") &&
      release.includes("'proguard-rules.pro'"),
    `${PATHS.appGradle}: release builds must shrink (minifyEnabled true, proguard-android-optimize.txt and proguard-rules.pro)`,
  );
  for (const plugin of cordovaPlugins(root)) {
    for (const javaPackage of plugin.androidPackages) {
      expect(
        files.proguardRules.includes(`-keep class ${javaPackage}.** { *; }`),
        `${PATHS.proguardRules}: ${plugin.name} needs -keep class ${javaPackage}.** { *; }`,
      );
    }
  }

  // Ads: the tracking question on iOS needs its reason.
  expect(
    (plistString(files.infoPlist, 'NSUserTrackingUsageDescription') ?? '').trim() !== '',
    `${PATHS.infoPlist}: NSUserTrackingUsageDescription is missing`,
  );

  // The Capacitor runtime, tools and platforms on one exact version.
  const versions = capacitorVersions(root);
  expect(
    new Set(versions.flatMap(({ wanted, installed }) => [wanted, installed])).size === 1 &&
      /^\d+\.\d+\.\d+$/.test(versions[0]?.wanted ?? ''),
    `package.json: ${RUNTIME.join(', ')} must be on one exact version (${versions
      .map(({ name, wanted, installed }) => `${name} ${wanted}, installed ${installed}`)
      .join('; ')})`,
  );

  // The stores show the version the app shows ("Version " + package.json's version).
  const { version } = JSON.parse(read('package.json') || '{}') as { version?: string };
  const androidVersion = /\bversionName\s+"([^"]*)"/.exec(files.appGradle)?.[1];
  expect(
    version !== undefined && androidVersion === version,
    `${PATHS.appGradle}: versionName must be package.json's version ${version} (is ${androidVersion})`,
  );
  const iosVersions = [...files.project.matchAll(/\bMARKETING_VERSION = ([^;]*);/g)].map(
    (m) => m[1],
  );
  expect(
    version !== undefined && iosVersions.length === 2 && iosVersions.every((v) => v === version),
    `${PATHS.project}: MARKETING_VERSION must be package.json's version ${version} in both configurations (is ${iosVersions.join(', ')})`,
  );

  // Only https.
  expect(
    files.manifest.includes('android:usesCleartextTraffic="false"') &&
      files.manifest.includes('android:networkSecurityConfig="@xml/network_security_config"') &&
      /<base-config cleartextTrafficPermitted="false"/.test(files.networkSecurity) &&
      !/cleartextTrafficPermitted="true"/.test(files.networkSecurity),
    `${PATHS.manifest}: cleartext traffic must be refused`,
  );
  expect(
    !/<key>NSAllowsArbitraryLoads[^<]*<\/key>\s*<true\/>/.test(files.infoPlist) &&
      !files.infoPlist.includes('NSExceptionAllowsInsecureHTTPLoads'),
    `${PATHS.infoPlist}: plain http must not be allowed`,
  );
  const config = await capacitorConfig(root, problems);
  if (config) {
    expect(
      config.server?.url === undefined && config.server?.cleartext !== true,
      'capacitor.config.ts: no server.url (live reload is a command-line option) and no cleartext',
    );
    expect(
      config.android?.allowMixedContent !== true,
      'capacitor.config.ts: mixed content must stay refused',
    );
    // The app lies under the status bar and pads itself with the safe areas, as in the browser.
    expect(
      config.plugins?.['StatusBar']?.['overlaysWebView'] !== false &&
        config.plugins?.['SystemBars']?.['insetsHandling'] !== 'disable' &&
        [undefined, 'never'].includes(config.ios?.contentInset),
      'capacitor.config.ts: the web view must lie under the status bar with the safe areas passed on',
    );
    // The launch screen stays up until the app has drawn its first screen.
    expect(
      config.plugins?.['SplashScreen']?.['launchAutoHide'] === false,
      'capacitor.config.ts: SplashScreen.launchAutoHide must be false (the app hides it)',
    );
  }
  expect(
    files.styles.includes(
      '<item name="windowSplashScreenBackground">@color/launch_background</item>',
    ),
    `${PATHS.styles}: the Android 12+ splash must be dark`,
  );

  // The launch agrees with the web's first frame: dark, under the status bar.
  const index = read('src/index.html');
  expect(
    /<html[^>]*class="[^"]*\bion-palette-dark\b/.test(index) &&
      index.includes('viewport-fit=cover'),
    'src/index.html must open dark (ion-palette-dark) and cover the screen (viewport-fit=cover)',
  );
  const palette = read(IONIC_DARK_PALETTE);
  const dark = {
    android: darkBackground(palette, 'md'),
    ios: darkBackground(palette, 'ios'),
  };
  for (const platform of ['android', 'ios'] as const) {
    expect(
      dark[platform] !== undefined &&
        config?.[platform]?.backgroundColor?.toLowerCase() === dark[platform],
      `capacitor.config.ts: ${platform}.backgroundColor must be the web's dark background ${dark[platform]}`,
    );
    expect(
      DARK_BACKGROUND[platform].toLowerCase() === dark[platform],
      `scripts/native-assets.ts: the ${platform} splash background must be ${dark[platform]}`,
    );
  }
  expect(
    new RegExp(`<color name="launch_background">${escape(dark.android ?? '')}</color>`, 'i').test(
      read(PATHS.colors),
    ),
    `${PATHS.colors}: launch_background must be the web's dark background ${dark.android}`,
  );
  for (const picture of NATIVE_PICTURES) {
    if (picture.kind !== 'splash') continue;
    const corner = pngCorner(join(root, picture.path));
    expect(
      corner === undefined || corner === picture.background.toLowerCase(),
      `${picture.path} is not dark like the first frame (${corner}, not ${picture.background})`,
    );
  }

  // Every icon and splash size.
  for (const picture of NATIVE_PICTURES) {
    const size = pngSize(join(root, picture.path));
    expect(
      size?.width === picture.width && size.height === picture.height,
      size
        ? `${picture.path} is ${size.width}x${size.height}, not ${picture.width}x${picture.height}`
        : `${picture.path} is missing`,
    );
  }
  expect(
    files.adaptiveIcon.includes('@mipmap/ic_launcher_foreground') &&
      files.adaptiveIcon.includes('@color/ic_launcher_background'),
    `${PATHS.adaptiveIcon}: the adaptive icon must use the generated layers`,
  );
  expect(
    existsSync(join(root, ADAPTIVE_ICON_BACKGROUND_FILE)),
    `${ADAPTIVE_ICON_BACKGROUND_FILE} is missing`,
  );
  return problems;
}

interface Plugin {
  name: string;
  /** The Swift package the plugin's own Package.swift names. */
  swiftPackage?: string;
}

/** The dependencies that are Capacitor plugins: their package.json says so. */
function capacitorPlugins(root: string): Plugin[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const plugins: Plugin[] = [];
  for (const name of Object.keys(manifest.dependencies ?? {})) {
    if (NOT_PLUGINS.has(name)) continue;
    const dir = join(root, 'node_modules', name);
    let own: { capacitor?: unknown };
    try {
      own = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { capacitor?: unknown };
    } catch {
      continue;
    }
    if (!own.capacitor) continue;
    let swiftPackage: string | undefined;
    try {
      swiftPackage = /name:\s*"([^"]+)"/.exec(
        readFileSync(join(dir, 'Package.swift'), 'utf8'),
      )?.[1];
    } catch {
      swiftPackage = undefined;
    }
    plugins.push({ name, swiftPackage });
  }
  return plugins;
}

interface CordovaPlugin {
  name: string;
  swiftPackage: string;
  /** What the plugin registers on Android, from its plugin.xml. */
  androidFeatures: string[];
  /** The Java packages of the classes it registers. */
  androidPackages: string[];
}

/** The dependencies that are Cordova plugins, which Capacitor builds in as well. */
function cordovaPlugins(root: string): CordovaPlugin[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const plugins: CordovaPlugin[] = [];
  for (const name of Object.keys(manifest.dependencies ?? {})) {
    let xml: string;
    try {
      xml = readFileSync(join(root, 'node_modules', name, 'plugin.xml'), 'utf8');
    } catch {
      continue;
    }
    const id = /<plugin\b[^>]*\sid="([^"]+)"/.exec(xml)?.[1] ?? name;
    // Capacitor names the Swift package after the plugin id in upper camel case.
    const swiftPackage = id
      .split(/[^a-zA-Z0-9]+/)
      .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
      .join('');
    const android = /<platform name="android">([^]*?)<\/platform>/.exec(xml)?.[1] ?? '';
    const androidFeatures = [...android.matchAll(/<feature name="([^"]+)"/g)].map((m) => m[1]);
    const androidPackages = [
      ...new Set(
        [...android.matchAll(/<param name="android-package" value="([^"]+)\.[^."]+"/g)].map(
          (m) => m[1],
        ),
      ),
    ];
    plugins.push({ name, swiftPackage, androidFeatures, androidPackages });
  }
  return plugins;
}

/**
 * What only a sync writes (kept out of git): the lists the Android app registers its plugins
 * from at run time. Read after `cap sync`.
 */
export function checkSynced(root = ROOT): string[] {
  const problems: string[] = [];
  const pluginList = 'android/app/src/main/assets/capacitor.plugins.json';
  let registered: string[] = [];
  try {
    registered = (
      JSON.parse(readFileSync(join(root, pluginList), 'utf8')) as { pkg: string }[]
    ).map((entry) => entry.pkg);
  } catch {
    problems.push(`${pluginList} is missing or unreadable: run npx cap sync`);
  }
  for (const plugin of capacitorPlugins(root)) {
    if (!registered.includes(plugin.name)) {
      problems.push(`${plugin.name} is not registered in ${pluginList}`);
    }
  }
  const cordovaConfig = 'android/app/src/main/res/xml/config.xml';
  let features = '';
  try {
    features = readFileSync(join(root, cordovaConfig), 'utf8');
  } catch {
    problems.push(`${cordovaConfig} is missing: run npx cap sync`);
  }
  for (const plugin of cordovaPlugins(root)) {
    for (const feature of plugin.androidFeatures) {
      if (!features.includes(`<feature name="${feature}">`)) {
        problems.push(`${plugin.name} (${feature}) is not registered in ${cordovaConfig}`);
      }
    }
  }
  return problems;
}

/** The version package.json asks for and the one installed, per runtime package. */
function capacitorVersions(root: string): { name: string; wanted: string; installed: string }[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  return RUNTIME.map((name) => {
    let installed = 'none';
    try {
      installed = (
        JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as {
          version: string;
        }
      ).version;
    } catch {
      // Reported as "none".
    }
    return {
      name,
      wanted: manifest.dependencies?.[name] ?? manifest.devDependencies?.[name] ?? 'none',
      installed,
    };
  });
}

/** A backup rule set that includes the database domain and nothing else. */
function backsUpTheStoreAlone(rules: string): boolean {
  const domains = [...rules.matchAll(/<(include|exclude)\s[^>]*domain="([^"]+)"/g)].map(
    (m) => `${m[1]} ${m[2]}`,
  );
  return domains.length > 0 && domains.every((rule) => rule === 'include database');
}

/** The warnings of a `cap sync` run that are not known to be harmless, one line each. */
export function syncWarnings(output: string): string[] {
  // eslint-disable-next-line no-control-regex
  const plain = output.replace(/\u001b\[[0-9;]*m/g, '');
  return [...plain.matchAll(/^\[warn\] (.*)$/gm)]
    .map((m) => m[1].trim())
    .filter((warning) => !HARMLESS_SYNC_WARNINGS.some((harmless) => harmless.test(warning)));
}

async function capacitorConfig(
  root: string,
  problems: string[],
): Promise<CapacitorConfig | undefined> {
  // Read as a module of its own (.mts): the project's package.json leaves the module kind open.
  const dir = mkdtempSync(join(tmpdir(), 'capacitor-config-'));
  const copy = join(dir, 'capacitor.config.mts');
  try {
    copyFileSync(join(root, 'capacitor.config.ts'), copy);
    return ((await import(pathToFileURL(copy).href)) as { default: CapacitorConfig }).default;
  } catch (failure) {
    problems.push(`capacitor.config.ts cannot be read: ${String(failure)}`);
    return undefined;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Ionic's dark background in one platform mode, from the palette the app loads. */
function darkBackground(palette: string, mode: 'md' | 'ios'): string | undefined {
  return new RegExp(
    `\\.ion-palette-dark\\.${mode}\\{[^}]*?--ion-background-color:\\s*(#[0-9a-fA-F]{6})`,
  )
    .exec(palette)?.[1]
    .toLowerCase();
}

/** The top-left pixel of a PNG as #rrggbb; undefined when there is no PNG to read. */
function pngCorner(path: string): string | undefined {
  try {
    const { data } = pngjs.PNG.sync.read(readFileSync(path));
    return `#${[data[0], data[1], data[2]].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  } catch {
    return undefined;
  }
}

function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${escape(key)}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

/** Width and height from a PNG's header; undefined when there is no PNG. */
function pngSize(path: string): { width: number; height: number } | undefined {
  try {
    const bytes = readFileSync(path);
    if (bytes.toString('latin1', 1, 4) !== 'PNG' || bytes.toString('latin1', 12, 16) !== 'IHDR') {
      return undefined;
    }
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  } catch {
    return undefined;
  }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The committed files under android/ and ios/ with a digest of each; empty outside git. */
export function committedNativeFiles(root = ROOT): Map<string, string> {
  const listed = spawnSync('git', ['ls-files', '-z', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  });
  const digests = new Map<string, string>();
  if (listed.status !== 0) return digests;
  for (const path of listed.stdout.split('\0').filter(Boolean)) {
    try {
      digests.set(
        path,
        createHash('sha256')
          .update(readFileSync(join(root, path)))
          .digest('hex'),
      );
    } catch {
      digests.set(path, 'missing');
    }
  }
  return digests;
}

async function main(): Promise<void> {
  const before = committedNativeFiles();
  const sync = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync'],
    { cwd: ROOT, encoding: 'utf8' },
  );
  process.stdout.write(sync.stdout ?? '');
  process.stderr.write(sync.stderr ?? '');
  const problems: string[] = [];
  if (sync.status !== 0) {
    problems.push(`npx cap sync failed (exit ${sync.status}); build www/ first with npm run build`);
  }
  for (const warning of syncWarnings(`${sync.stdout ?? ''}\n${sync.stderr ?? ''}`)) {
    problems.push(`cap sync warned: ${warning}`);
  }
  const after = committedNativeFiles();
  for (const [path, digest] of before) {
    if (after.get(path) !== digest) {
      problems.push(`cap sync rewrote ${path}: commit what it wrote`);
    }
  }
  if (sync.status === 0) {
    problems.push(...checkSynced());
  }
  problems.push(...(await checkNative()));
  if (problems.length > 0) {
    console.error(`The native projects drifted from the web project:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log('Native projects in step with the web project.');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main();
}
