// `npm run build:native`: the production build for Android and iOS, then `cap sync`.
// A phone reaches the catalogue directly, so CATALOGUE_URL (https) is required here.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { writePreloads } from './preload-start.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const endpoint = (process.env.CATALOGUE_URL ?? '').replace(/\/+$/, '');
if (!/^https:\/\/[^/]/.test(endpoint)) {
  console.error(
    "Set CATALOGUE_URL to the catalogue's https address, e.g. https://catalogue.example.com",
  );
  process.exit(2);
}

// Ad units come from the maker's ad account; without all six the sample test units stay.
const unitNames = {
  banner: ['ADMOB_BANNER_IOS', 'ADMOB_BANNER_ANDROID'],
  interstitial: ['ADMOB_INTERSTITIAL_IOS', 'ADMOB_INTERSTITIAL_ANDROID'],
  rewardVideo: ['ADMOB_REWARD_VIDEO_IOS', 'ADMOB_REWARD_VIDEO_ANDROID'],
};
const allUnits = Object.values(unitNames)
  .flat()
  .every((name) => process.env[name]);
const ads = Object.fromEntries(
  Object.entries(unitNames).map(([kind, [ios, android]]) => [
    kind,
    { ios: process.env[ios], android: process.env[android] },
  ]),
);

// The App Store's numeric id of the app: "Rate" opens its write-review page on iOS. Without it
// iOS falls back to the system's review dialog.
const appStoreId = process.env.APP_STORE_ID ?? '';
if (appStoreId !== '' && !/^\d+$/.test(appStoreId)) {
  console.error('APP_STORE_ID must be the numeric App Store id of the app, e.g. 1234567890');
  process.exit(2);
}

const run = (tool: string, args: string[]) => {
  const result = spawnSync(
    process.execPath,
    [
      tool.startsWith('scripts/')
        ? join(root, tool)
        : join(root, 'node_modules', ...tool.split('/')),
      ...args,
    ],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
};

run('@angular/cli/bin/ng.js', [
  'build',
  '--configuration',
  'production,native',
  '--define',
  `CATALOGUE_ENDPOINT=${JSON.stringify(endpoint)}`,
  ...(allUnits ? ['--define', `ADMOB_UNITS=${JSON.stringify(ads)}`] : []),
  ...(appStoreId ? ['--define', `APP_STORE_ID=${JSON.stringify(appStoreId)}`] : []),
]);
writePreloads(join(root, 'www'), endpoint);
run('@capacitor/cli/bin/capacitor', ['sync']);
