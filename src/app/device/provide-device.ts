/*
 * Chooses, once per call, which implementations Angular's injector gets for the device tokens. On
 * a native platform each group of plugins is tested and adds its binding only when the whole group
 * is there; in a browser only file storage and its room are bound. A token left out of the list
 * keeps the default factory it declares, if it has one. Nearly all entries are factories, so an
 * implementation is built when its token is first injected, not while the list is put together.
 */
import { Capacitor } from '@capacitor/core';
import { HttpClient } from '@angular/common/http';
import { inject, type Provider } from '@angular/core';

import { KeyValueStore } from '../core/key-value-store';
import { AD_NETWORK } from './ads/ad-network';
import { APP_STATE } from './app-state/app-state';
import { CapacitorAppState } from './app-state/capacitor-app-state';
import { CapacitorAdNetwork } from './ads/capacitor-ad-network';
import { BACK_BUTTON } from './back-button/back-button';
import { BACKUP_FILE } from './backup-file/backup-file';
import { CapacitorBackupFile } from './backup-file/capacitor-backup-file';
import { BACKUP_FOLDER } from './backup-folder/backup-folder';
import { CapacitorBackupFolder } from './backup-folder/capacitor-backup-folder';
import { CapacitorBackButton } from './back-button/capacitor-back-button';
import { BrowserDeviceFiles } from './files/browser-device-files';
import { CapacitorDeviceFiles } from './files/capacitor-device-files';
import { DEVICE_CACHE_FILES, DEVICE_FILES } from './files/device-files';
import { CapacitorPushMessaging } from './push/capacitor-push-messaging';
import { PUSH_MESSAGING } from './push/push-messaging';
import { CapacitorRatingPrompt } from './rating/capacitor-rating-prompt';
import { RATING_PROMPT } from './rating/rating-prompt';
import { CapacitorScreenControl } from './screen/capacitor-screen-control';
import { SCREEN_CONTROL } from './screen/screen-control';
import { CapacitorSplashScreen } from './splash-screen/capacitor-splash-screen';
import { SPLASH_SCREEN } from './splash-screen/splash-screen';
import { BrowserStorageSpace } from './storage-space/browser-storage-space';
import { STORAGE_SPACE } from './storage-space/storage-space';
import { CapacitorStatusBarControl } from './status-bar/capacitor-status-bar-control';
import { STATUS_BAR_CONTROL } from './status-bar/status-bar-control';
import { CapacitorNetworkStatus } from './network/capacitor-network-status';
import { NETWORK_STATUS } from './network/network-status';
import { CapacitorVolumeKeys } from './volume-keys/capacitor-volume-keys';
import { VOLUME_KEYS } from './volume-keys/volume-keys';

/**
 * Binds each device facility to its plugin where the app runs on a device that has the plugin.
 * Everywhere else the facility's own fallback applies: the off-device behaviour.
 */
export function provideDevice(): Provider[] {
  if (!Capacitor.isNativePlatform()) {
    return provideBrowser();
  }
  // True only when all the named plugins are there: an implementation that needs two is not bound
  // with just one of them.
  const has = (...plugins: string[]) => plugins.every((name) => Capacitor.isPluginAvailable(name));
  const providers: Provider[] = [];
  if (has('Filesystem', 'FileTransfer')) {
    providers.push(
      { provide: DEVICE_FILES, useFactory: () => new CapacitorDeviceFiles() },
      {
        provide: DEVICE_CACHE_FILES,
        // The three `undefined` arguments keep the constructor's defaults; only the fourth differs
        // from the binding above, which gives the cache files a place of their own.
        useFactory: () => new CapacitorDeviceFiles(undefined, undefined, undefined, 'Cache'),
      },
    );
  }
  if (has('FirebaseMessaging')) {
    providers.push({ provide: PUSH_MESSAGING, useFactory: () => new CapacitorPushMessaging() });
  }
  if (has('AdMob')) {
    providers.push({ provide: AD_NETWORK, useFactory: () => new CapacitorAdNetwork() });
  }
  if (has('InAppReview')) {
    providers.push({
      provide: RATING_PROMPT,
      useFactory: () => new CapacitorRatingPrompt(inject(KeyValueStore)),
    });
  }
  if (has('App')) {
    providers.push({ provide: APP_STATE, useFactory: () => new CapacitorAppState() });
  }
  if (has('Network')) {
    providers.push({
      provide: NETWORK_STATUS,
      // `inject` runs when the factory does, so APP_STATE resolves to whatever is bound by then:
      // the Capacitor one if 'App' is available, otherwise the token's own default. The order of
      // the pushes does not matter.
      useFactory: () => new CapacitorNetworkStatus(inject(APP_STATE)),
    });
  }
  if (has('ScreenBrightness', 'KeepAwake')) {
    providers.push({
      provide: SCREEN_CONTROL,
      useFactory: () => new CapacitorScreenControl(inject(APP_STATE)),
    });
  }
  if (has('App')) {
    providers.push({ provide: BACK_BUTTON, useFactory: () => new CapacitorBackButton() });
  }
  if (has('Filesystem', 'Share', 'FilePicker')) {
    providers.push({ provide: BACKUP_FILE, useFactory: () => new CapacitorBackupFile() });
  }
  // Asked apart from the backup file, which also needs 'FilePicker': with only 'Filesystem' and
  // 'Share' the folder is bound and the file is not.
  if (has('Filesystem', 'Share')) {
    providers.push({ provide: BACKUP_FOLDER, useFactory: () => new CapacitorBackupFolder() });
  }
  if (has('SplashScreen')) {
    providers.push({ provide: SPLASH_SCREEN, useFactory: () => new CapacitorSplashScreen() });
  }
  if (has('StatusBar')) {
    providers.push({
      provide: STATUS_BAR_CONTROL,
      useFactory: () => new CapacitorStatusBarControl(),
    });
  }
  if (has('VolumeButtons')) {
    providers.push({
      provide: VOLUME_KEYS,
      useFactory: () => new CapacitorVolumeKeys(Capacitor.getPlatform()),
    });
  }
  return providers;
}

/** Covers of cards scrolled away whose addresses stay, for a list scrolled back: a few screens' worth. */
const COVERS_KEPT_UNSHOWN = 120;

/**
 * A browser keeps files where it has IndexedDB, and tells their room where it has the Storage
 * API (secure pages only); the rest stays off-device.
 */
function provideBrowser(): Provider[] {
  // Without IndexedDB the list is empty, so even the storage space stays unbound.
  if (typeof indexedDB === 'undefined') {
    return [];
  }
  // One instance serves both the file stores' estimates and the STORAGE_SPACE binding below.
  const space = 'storage' in navigator ? new BrowserStorageSpace() : undefined;
  // Answers `undefined` rather than a number where the room cannot be told, so the stores can be
  // given the same function in either case.
  const estimate = () => (space ? space.estimate() : Promise.resolve(undefined));
  // Returns a factory instead of a store: `inject` works only in an injection context, which
  // exists when Angular calls the inner function, not while this list is built. The two bindings
  // differ in their place and in how many unshown addresses they keep, 0 for 'Data' and 120 for
  // 'Cache'.
  const store = (place: 'Data' | 'Cache', keptUnshown: number) => () =>
    new BrowserDeviceFiles(inject(HttpClient), undefined, URL, estimate, place, keptUnshown);
  const providers: Provider[] = [
    { provide: DEVICE_FILES, useFactory: store('Data', 0) },
    { provide: DEVICE_CACHE_FILES, useFactory: store('Cache', COVERS_KEPT_UNSHOWN) },
  ];
  if (space) {
    providers.push({ provide: STORAGE_SPACE, useValue: space });
  }
  return providers;
}
