// Part of the web build (scripts/build.ts), its last step. The worker's manifest (ngsw.json)
// names every file with a hash of its content, and the build steps after `ng build` rewrite
// index.html, so the manifest is made again from what lies in www/ at the end. Its "app" group,
// fetched when the worker installs, gets the chunks of the first screen and of reading a
// downloaded chapter offline; every other chunk is kept once the app has asked for it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { START_UNITS, readScripts, startChunks } from './preload-start.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const NGSW_CONFIG = join(root, 'node_modules', '@angular', 'service-worker', 'ngsw-config.js');

/**
 * What a reader needs with no network, beyond the first screen (which has the file store's
 * plugin already): the detail, its download sheet, the reader, and the ways back to a
 * downloaded manga (the Bookmarks, History and More tabs, the Downloads screen, the settings
 * sheet), which an update opened offline would otherwise not have.
 */
export const OFFLINE_UNITS = [
  ...START_UNITS,
  'ViewPageModule',
  'ChapterDownloadPageModule',
  'ChapterPageModule',
  'BookmarksPageModule',
  'RecentPageModule',
  'MorePageModule',
  'DownloadsPageModule',
  'SettingsPage',
];

interface AssetGroup {
  name: string;
  resources: { files: string[] };
}
interface WorkerConfig {
  assetGroups: AssetGroup[];
}

/** The config with `chunks` added to the group fetched at install. */
export function withInstallChunks<T extends WorkerConfig>(config: T, chunks: readonly string[]): T {
  return {
    ...config,
    assetGroups: config.assetGroups.map((group) =>
      group.name === 'app'
        ? {
            ...group,
            resources: {
              ...group.resources,
              files: [...group.resources.files, ...chunks.map((chunk) => `/${chunk}`)],
            },
          }
        : group,
    ),
  };
}

/**
 * Writes www/ngsw.json for the files in `www` as they are now; returns how many chunks the
 * worker fetches at install beside the shell. A build without the worker is left alone (0).
 */
export function writeWorkerManifest(
  www: string,
  configFile = join(root, 'ngsw-config.json'),
): number {
  if (!existsSync(join(www, 'ngsw-worker.js'))) return 0;
  const chunks = startChunks(readScripts(www), OFFLINE_UNITS);
  const config = withInstallChunks(
    JSON.parse(readFileSync(configFile, 'utf8')) as WorkerConfig,
    chunks,
  );
  const scratch = mkdtempSync(join(tmpdir(), 'ngsw-config-'));
  try {
    const generated = join(scratch, 'ngsw-config.json');
    writeFileSync(generated, JSON.stringify(config));
    const result = spawnSync(
      process.execPath,
      // It takes both paths relative to where it runs.
      [NGSW_CONFIG, relative(root, www), relative(root, generated), '/'],
      { cwd: root, encoding: 'utf8' },
    );
    if (result.status !== 0) {
      throw new Error(`ngsw-config failed: ${result.stderr || result.stdout}`);
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return chunks.length;
}
