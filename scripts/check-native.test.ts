/*
 * Proves that the native check catches drift and stays quiet otherwise. A file-wide hook takes one
 * filtered snapshot of the project, and each drift case gets a throwaway copy of it, makes one
 * change there and expects checkNative to answer with exactly one problem of the right wording.
 * The warning filter is tested on made-up sync output. The checkSynced cases share a single copy
 * on which a real `cap sync` has run, so a case that changes that copy must put the file back
 * before the next one starts.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import pngjs from 'pngjs';

import { checkNative, checkSynced, syncWarnings } from './check-native.ts';
import { ROOT } from './native-assets.ts';

// What `cap sync` and the native builds make: not part of what the check reads.
const GENERATED = new Set([
  'public',
  'build',
  '.gradle',
  'symlinks',
  'capacitor-cordova-android-plugins',
  'capacitor-cordova-ios-plugins',
  'capacitor.config.json',
  'capacitor.plugins.json',
  'config.xml',
]);

/**
 * Filled once by the file-wide hook and never edited afterwards: cases change copies of it, so one
 * case cannot leak into another.
 */
let pristine: string;

/** A copy of the project as committed, with the real node_modules, for one case to change. */
function copyOfProject(): string {
  const root = mkdtempSync(join(tmpdir(), 'native-check-'));
  // Links are copied as they stand, so node_modules stays a link to the real folder instead of
  // being duplicated for every case. Removing a copy later removes the link, not what it points
  // to.
  cpSync(pristine, root, { recursive: true, verbatimSymlinks: true });
  return root;
}

/**
 * Rewrites one file of a copy. The assertion names the path when a case's pattern no longer
 * matches anything; without it the failure would show up later as a puzzling "no problems found".
 */
function edit(root: string, path: string, change: (text: string) => string): void {
  const file = join(root, path);
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  assert.notEqual(after, before, `the case must change ${path}`);
  writeFileSync(file, after);
}

/**
 * Drops every line the pattern matches, not just the first. Patterns must come without the g flag,
 * because test() would then carry its position over from one line to the next and miss matches.
 */
function withoutLine(pattern: RegExp): (text: string) => string {
  return (text) =>
    text
      .split('\n')
      .filter((line) => !pattern.test(line))
      .join('\n');
}

/** A PNG of one colour: white unless told. */
function png(
  width: number,
  height: number,
  rgb: [number, number, number] = [255, 255, 255],
): Buffer {
  const picture = new pngjs.PNG({ width, height });
  // Four bytes per pixel (red, green, blue, alpha), hence the step of 4; alpha is 255, fully
  // opaque. A 48x48 picture has 9216 bytes and takes 2304 rounds.
  for (let i = 0; i < picture.data.length; i += 4) {
    picture.data.set([...rgb, 255], i);
  }
  return pngjs.PNG.sync.write(picture);
}

// Runs before any suite, since copyOfProject needs the snapshot to exist.
before(() => {
  pristine = mkdtempSync(join(tmpdir(), 'native-pristine-'));
  for (const dir of ['android', 'ios', 'resources']) {
    cpSync(join(ROOT, dir), join(pristine, dir), {
      recursive: true,
      // Compares the bare name at any depth, and a refused folder takes its contents with it.
      // capacitor.build.gradle still passes, because its name is not exactly `build`. Leaving out
      // sync output is what lets a fresh copy count as never synced.
      filter: (source) => !GENERATED.has(basename(source)),
    });
  }
  // What checkNative reads outside the native folders and node_modules: the dependencies and
  // version, the Capacitor settings and the first frame.
  for (const file of ['package.json', 'capacitor.config.ts', 'src/index.html']) {
    cpSync(join(ROOT, file), join(pristine, file));
  }
  // The check looks up each plugin's own package.json, Package.swift and plugin.xml here, and
  // Ionic's dark palette, so a copy without it would find no plugins to check.
  symlinkSync(join(ROOT, 'node_modules'), join(pristine, 'node_modules'), 'dir');
});

after(() => rmSync(pristine, { recursive: true, force: true }));

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PLIST = 'ios/App/App/Info.plist';
const ICON = 'android/app/src/main/res/mipmap-xxhdpi/ic_launcher_round.png';
const BACKUP_RULES = 'android/app/src/main/res/xml/backup_rules.xml';
const DATA_EXTRACTION_RULES = 'android/app/src/main/res/xml/data_extraction_rules.xml';

/**
 * A change must break one expectation and leave the others intact, since the loop below insists on
 * a single problem. Paths are relative to the copy's root.
 */
const drifts: { case: string; change: (root: string) => void; problem: RegExp }[] = [
  {
    case: 'a plugin missing from the Android plugin dependencies',
    change: (root) =>
      edit(root, 'android/app/capacitor.build.gradle', withoutLine(/':capacitor-app'/)),
    problem: /^@capacitor\/app is not a dependency in android\/app\/capacitor\.build\.gradle$/,
  },
  {
    case: 'a plugin missing from the Android project list',
    // Takes out every line naming the plugin. The include and the folder are tested in one
    // expectation, so losing both still gives one problem.
    change: (root) =>
      edit(root, 'android/capacitor.settings.gradle', withoutLine(/capacitor-splash-screen/)),
    problem: /^@capacitor\/splash-screen is not included in android\/capacitor\.settings\.gradle$/,
  },
  {
    case: 'a plugin missing from the iOS package list',
    change: (root) =>
      edit(root, 'ios/App/CapApp-SPM/Package.swift', withoutLine(/"CapacitorCommunityAdmob"/)),
    problem: /^@capacitor-community\/admob is not in the iOS package list/,
  },
  {
    case: 'the Cordova plugin of the key-value store missing from the iOS package list',
    // The check derives this name from the plugin id, each part capitalised:
    // cordova-sqlite-storage becomes CordovaSqliteStorage.
    change: (root) =>
      edit(root, 'ios/App/CapApp-SPM/Package.swift', withoutLine(/name: "CordovaSqliteStorage"/)),
    problem: /^cordova-sqlite-storage is not in the iOS package list/,
  },
  {
    case: 'an Android ad id written into the manifest',
    // Even the sample id is refused here: the manifest must hold the placeholder, or the build
    // setting would have no effect.
    change: (root) =>
      edit(root, MANIFEST, (text) =>
        text.replace('${admobAppId}', 'ca-app-pub-3940256099942544~3347511713'),
      ),
    problem: /APPLICATION_ID meta-data must be the \$\{admobAppId\} placeholder/,
  },
  {
    case: 'the Android ad id no longer read from ADMOB_APP_ID_ANDROID',
    // Every occurrence has to go, because the check merely looks for the name anywhere in the
    // file.
    change: (root) =>
      edit(root, 'android/app/build.gradle', (text) =>
        text.replaceAll('ADMOB_APP_ID_ANDROID', 'ADMOB_ID'),
      ),
    problem: /admobAppId must come from ADMOB_APP_ID_ANDROID/,
  },
  {
    case: 'an iOS ad id written into Info.plist',
    change: (root) =>
      edit(root, PLIST, (text) =>
        text.replace('$(ADMOB_APP_ID_IOS)', 'ca-app-pub-3940256099942544~1458002511'),
      ),
    problem: /GADApplicationIdentifier must be \$\(ADMOB_APP_ID_IOS\)/,
  },
  {
    case: 'the release build without the ad settings',
    change: (root) => edit(root, 'ios/release.xcconfig', withoutLine(/#include "ads\.xcconfig"/)),
    problem: /^ios\/release\.xcconfig must include ads\.xcconfig$/,
  },
  {
    case: "Google's SKAdNetwork id gone",
    change: (root) => edit(root, PLIST, withoutLine(/cstr6suwn9/)),
    problem: /SKAdNetworkItems must list Google's/,
  },
  {
    case: 'the Android notification permission gone',
    change: (root) => edit(root, MANIFEST, withoutLine(/POST_NOTIFICATIONS/)),
    problem: /POST_NOTIFICATIONS permission is missing/,
  },
  {
    case: 'the push status bar icon unset',
    change: (root) =>
      edit(root, MANIFEST, (text) =>
        text.replace('@drawable/ic_stat_notify', '@mipmap/ic_launcher'),
      ),
    problem: /push messages must show the generated status bar icon/,
  },
  {
    case: 'the push entitlement gone',
    // Renaming the key makes the value undefined. The expectation about the value lets undefined
    // pass, so the missing key is reported once and not twice.
    change: (root) =>
      edit(root, 'ios/App/App/App.entitlements', (text) => text.replace('aps-environment', 'x')),
    problem: /aps-environment is missing/,
  },
  {
    case: 'the remote-notification background mode gone',
    change: (root) => edit(root, PLIST, withoutLine(/remote-notification/)),
    problem: /remote-notification background mode is missing/,
  },
  {
    case: 'the APNs token no longer handed on',
    // Leaves the capacitorDidFailToRegister line alone, so just one of the two names the check
    // loops over is missing.
    change: (root) =>
      edit(root, 'ios/App/App/AppDelegate.swift', withoutLine(/capacitorDidRegister/)),
    problem: /APNs token is not handed on \(capacitorDidRegisterForRemoteNotifications\)/,
  },
  {
    case: 'a remote notification the app never says it is done with',
    change: (root) =>
      edit(root, 'ios/App/App/AppDelegate.swift', withoutLine(/completionHandler\(\./)),
    problem:
      /AppDelegate\.swift: didReceiveRemoteNotification must hand the message on and call its completionHandler$/,
  },
  {
    case: 'a push entitlement for the APNs sandbox in release builds',
    // The entitlement still says $(APS_ENVIRONMENT); the drift is in the value behind it, which
    // the same expectation covers.
    change: (root) =>
      edit(root, 'ios/release.xcconfig', (text) =>
        text.replace('APS_ENVIRONMENT = production', 'APS_ENVIRONMENT = development'),
      ),
    problem: /aps-environment must be \$\(APS_ENVIRONMENT\)/,
  },
  {
    case: 'a push entitlement fixed to one environment',
    change: (root) =>
      edit(root, 'ios/App/App/App.entitlements', (text) =>
        text.replace('$(APS_ENVIRONMENT)', 'production'),
      ),
    problem: /aps-environment must be \$\(APS_ENVIRONMENT\)/,
  },
  {
    case: 'a MainActivity that another app can start into its own task',
    change: (root) => edit(root, MANIFEST, (text) => text.replace(' android:taskAffinity=""', '')),
    problem: /MainActivity must have android:taskAffinity=""/,
  },
  {
    case: 'the backup rules for Android 12+ unset',
    change: (root) => edit(root, MANIFEST, withoutLine(/dataExtractionRules/)),
    problem: /the backup rules \(fullBackupContent, dataExtractionRules\) are not set/,
  },
  {
    case: 'the image cache in the backup of Android 11 and older',
    // `$&` puts the matched text back after the new rule, so the set reads "include file",
    // "include database" and fails for its first entry.
    change: (root) =>
      edit(root, BACKUP_RULES, (text) =>
        text.replace('<include domain="database"', '<include domain="file" path="." />\n    $&'),
      ),
    problem: /must include the database domain alone/,
  },
  {
    case: 'a move to a new device that takes everything (no include)',
    // Empties the section but keeps its tags. A section without an include backs up everything, so
    // the check demands at least one rule instead of accepting an empty list.
    change: (root) =>
      edit(root, DATA_EXTRACTION_RULES, (text) =>
        text.replace(/(<device-transfer>)[^]*?(<\/device-transfer>)/, '$1$2'),
      ),
    problem: /must include the database domain alone/,
  },
  ...[
    [
      'the whole files directory shared',
      (text: string) => text.replace('path="Backups/"', 'path="."'),
    ],
    [
      'a path shared beside the backups',
      (text: string) =>
        text.replace('</paths>', '    <external-path name="all" path="." />\n</paths>'),
    ],
    ['the automatic backups not shared', (text: string) => text.replace(/.*files-path.*\n/, '')],
  ].map(([name, change]) => ({
    case: name as string,
    // The casts are needed because the pairs mix strings and functions, which TypeScript infers as
    // arrays of either. All three cases end in the same message, as the check compares the whole
    // sorted list of shared paths with the two allowed ones.
    change: (root: string) =>
      edit(root, 'android/app/src/main/res/xml/file_paths.xml', change as (text: string) => string),
    problem:
      /file_paths\.xml: the file provider must share cache-path backups\/ and files-path Backups\/ alone/,
  })),
  {
    case: 'release builds not shrunk',
    change: (root) =>
      edit(root, 'android/app/build.gradle', (text) =>
        text.replace('minifyEnabled true', 'minifyEnabled false'),
      ),
    problem: /release builds must shrink/,
  },
  {
    case: "the key-value store's Cordova plugin left to R8",
    // The package comes from the class the plugin registers in its plugin.xml, with the last
    // dotted part cut off, which leaves io.sqlc.
    change: (root) => edit(root, 'android/app/proguard-rules.pro', withoutLine(/io\.sqlc/)),
    problem: /cordova-sqlite-storage needs -keep class io\.sqlc\.\*\* \{ \*; \}/,
  },
  {
    case: 'the reason for the tracking question gone',
    change: (root) => edit(root, PLIST, withoutLine(/NSUserTrackingUsageDescription/)),
    problem: /NSUserTrackingUsageDescription is missing/,
  },
  {
    case: 'a Capacitor platform on a version range',
    // Puts a caret before the first digit. The wanted version then differs from the installed one
    // and is no longer three plain numbers.
    change: (root) =>
      edit(root, 'package.json', (text) => text.replace(/("@capacitor\/ios": ")(\d)/, '$1^$2')),
    problem: /must be on one exact version .*@capacitor\/ios \^8/,
  },
  {
    case: "an Android version off package.json's",
    change: (root) =>
      edit(root, 'android/app/build.gradle', (text) =>
        text.replace(/versionName "[^"]*"/, 'versionName "1.0"'),
      ),
    problem:
      /build\.gradle: versionName must be package\.json's version \d+\.\d+\.\d+ \(is 1\.0\)$/,
  },
  {
    case: "an iOS version off package.json's in one configuration",
    // Without the g flag just the first configuration changes, so the message lists 1.0, a comma
    // and the version of the other one.
    change: (root) =>
      edit(root, 'ios/App/App.xcodeproj/project.pbxproj', (text) =>
        text.replace(/MARKETING_VERSION = [^;]*;/, 'MARKETING_VERSION = 1.0;'),
      ),
    problem:
      /project\.pbxproj: MARKETING_VERSION must be package\.json's version \d+\.\d+\.\d+ in both configurations \(is 1\.0, /,
  },
  {
    case: 'cleartext allowed on Android',
    change: (root) =>
      edit(root, MANIFEST, (text) =>
        text.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'),
      ),
    problem: /cleartext traffic must be refused/,
  },
  {
    case: 'plain http allowed on iOS',
    change: (root) =>
      edit(root, PLIST, (text) =>
        text.replace(/(<key>NSAllowsArbitraryLoads<\/key>\s*)<false\/>/, '$1<true/>'),
      ),
    problem: /plain http must not be allowed/,
  },
  {
    case: 'a live-reload address left in the Capacitor settings',
    change: (root) =>
      edit(root, 'capacitor.config.ts', (text) =>
        text.replace(
          "androidScheme: 'https',",
          "androidScheme: 'https', url: 'http://10.0.0.2:8100',",
        ),
      ),
    problem: /no server\.url/,
  },
  {
    case: 'the iOS web view kept out from under the status bar',
    change: (root) =>
      edit(root, 'capacitor.config.ts', (text) =>
        text.replace("contentInset: 'never'", "contentInset: 'always'"),
      ),
    problem: /the web view must lie under the status bar/,
  },
  {
    case: 'the splash hidden by the plugin on its own',
    change: (root) =>
      edit(root, 'capacitor.config.ts', (text) =>
        text.replace('launchAutoHide: false', 'launchAutoHide: true'),
      ),
    problem: /launchAutoHide must be false/,
  },
  {
    case: 'a first frame that is no longer dark',
    change: (root) =>
      edit(root, 'src/index.html', (text) => text.replace('class="ion-palette-dark"', '')),
    problem: /^src\/index\.html must open dark/,
  },
  {
    case: 'a light web view behind the Android app',
    change: (root) =>
      edit(root, 'capacitor.config.ts', (text) =>
        text.replace("const ANDROID_DARK = '#121212'", "const ANDROID_DARK = '#ffffff'"),
      ),
    problem: /android\.backgroundColor must be the web's dark background #121212/,
  },
  {
    case: 'a light launch window on Android',
    change: (root) =>
      edit(root, 'android/app/src/main/res/values/colors.xml', (text) =>
        text.replace('#121212', '#FFFFFF'),
      ),
    problem: /launch_background must be the web's dark background #121212/,
  },
  {
    case: 'a white splash picture',
    // The size is the right one on purpose: a wrong size would add a second problem to the one
    // about colour.
    change: (root) =>
      writeFileSync(join(root, 'android/app/src/main/res/drawable/splash.png'), png(480, 320)),
    problem: /drawable\/splash\.png is not dark like the first frame \(#ffffff, not #121212\)/,
  },
  {
    case: 'an icon size missing',
    change: (root) => rmSync(join(root, ICON)),
    problem: /^android\/app\/src\/main\/res\/mipmap-xxhdpi\/ic_launcher_round\.png is missing$/,
  },
  {
    case: 'an icon of the wrong size',
    // 48x48 where 144x144 is due. The white does not matter, as the colour check covers splash
    // pictures alone.
    change: (root) => writeFileSync(join(root, ICON), png(48, 48)),
    problem: /ic_launcher_round\.png is 48x48, not 144x144$/,
  },
  {
    case: 'the iOS splash gone',
    // The colour check skips a picture it cannot read, so a missing splash is reported once, by
    // the size check.
    change: (root) =>
      rmSync(join(root, 'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png')),
    problem: /splash-2732x2732-1\.png is missing$/,
  },
];

describe('checkNative', () => {
  // The baseline for the cases below: a problem found here would also turn up in each of them and
  // break their count of one.
  it('finds nothing wrong with the projects as committed', async () => {
    const root = copyOfProject();
    try {
      assert.deepEqual(await checkNative(root), []);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  for (const drift of drifts) {
    it(`reports ${drift.case}, and only that`, async () => {
      const root = copyOfProject();
      try {
        drift.change(root);
        // The settings are imported from a new temporary path on every call, so Node's module
        // cache cannot hand back an earlier case's settings.
        const problems = await checkNative(root);
        assert.equal(problems.length, 1, problems.join('\n'));
        assert.match(problems[0], drift.problem);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    });
  }
});

describe('syncWarnings', () => {
  const mismatch = "@capacitor/core@8.7.1 version doesn't match @capacitor/ios@8.6.2 version.";
  const sqliteFlags =
    'cordova-sqlite-storage: the following compiler flags are not supported in SPM and were ignored: -w. This might cause the plugin to fail to compile.';

  // Colour codes must go first, or `[warn]` would not start its line. The harmless pattern ends in
  // "-w." with the full stop, so "-w, -fno-objc-arc." is still reported. The "Consider updating"
  // line has no [warn] and is dropped.
  it('reports every warning of a sync but the ones known to be harmless, colours and all', () => {
    const output = [
      '\u001b[32m✔\u001b[39m copy android in 20ms',
      `\u001b[33m[warn]\u001b[39m ${mismatch}`,
      '       Consider updating to a matching version',
      `[warn] ${sqliteFlags}`,
      '[warn] cordova-sqlite-storage: the following compiler flags are not supported in SPM and were ignored: -w, -fno-objc-arc. This might cause the plugin to fail to compile.',
      '[info] Sync finished in 0.4s',
    ].join('\n');

    assert.deepEqual(syncWarnings(output), [
      mismatch,
      'cordova-sqlite-storage: the following compiler flags are not supported in SPM and were ignored: -w, -fno-objc-arc. This might cause the plugin to fail to compile.',
    ]);
  });

  it('finds nothing in a quiet sync', () => {
    assert.deepEqual(syncWarnings('[info] Sync finished in 0.4s\n'), []);
  });
});

describe('checkSynced', () => {
  let synced: string;

  // One sync serves the whole suite. The web folder is made by hand because the snapshot holds no
  // web build for the sync to copy.
  before(() => {
    synced = copyOfProject();
    mkdirSync(join(synced, 'www'));
    writeFileSync(join(synced, 'www', 'index.html'), '<!doctype html><title>Panelora</title>');
    // The command comes from the real project, but the working folder decides which project it
    // writes to: the copy.
    const sync = spawnSync(
      process.execPath,
      [join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync'],
      { cwd: synced, encoding: 'utf8' },
    );
    assert.equal(sync.status, 0, sync.stderr);
  });

  after(() => rmSync(synced, { recursive: true, force: true }));

  // Also runs checkNative, since the sync rewrites plugin lists which that check reads.
  it('finds every plugin registered after a sync, and the projects still in step', async () => {
    assert.deepEqual(checkSynced(synced), []);
    assert.deepEqual(await checkNative(synced), []);
  });

  it('reports a project that was never synced', () => {
    const root = copyOfProject();
    try {
      // Takes the first problem alone: with no list to read, every plugin is reported as
      // unregistered after it.
      assert.deepEqual(checkSynced(root).slice(0, 1), [
        'android/app/src/main/assets/capacitor.plugins.json is missing or unreadable: run npx cap sync',
      ]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  const syncDrifts = [
    {
      case: 'a Capacitor plugin the Android app would not load',
      path: 'android/app/src/main/assets/capacitor.plugins.json',
      change: (text: string) =>
        JSON.stringify(
          (JSON.parse(text) as { pkg: string }[]).filter((entry) => entry.pkg !== '@capacitor/app'),
        ),
      problem:
        /^@capacitor\/app is not registered in android\/app\/src\/main\/assets\/capacitor\.plugins\.json$/,
    },
    {
      case: 'the Cordova plugin the Android app would not load',
      path: 'android/app/src/main/res/xml/config.xml',
      // The expected name SQLitePlugin is read from the plugin's plugin.xml, so renaming the entry
      // in config.xml leaves it unregistered.
      change: (text: string) => text.replace('<feature name="SQLitePlugin">', '<feature name="x">'),
      problem: /^cordova-sqlite-storage \(SQLitePlugin\) is not registered/,
    },
  ];
  for (const drift of syncDrifts) {
    it(`reports ${drift.case}`, () => {
      const file = join(synced, drift.path);
      const original = readFileSync(file, 'utf8');
      try {
        edit(synced, drift.path, drift.change);
        const problems = checkSynced(synced);
        assert.equal(problems.length, 1, problems.join('\n'));
        assert.match(problems[0], drift.problem);
      } finally {
        // Restores the shared copy even when an assertion fails; otherwise the next case would see
        // two problems.
        writeFileSync(file, original);
      }
    });
  }
});
