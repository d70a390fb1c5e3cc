import type { VolumeButtonsPlugin } from '@capacitor-community/volume-buttons';
import { NEVER, Observable, Subject, share } from 'rxjs';

import { loadOnce } from '../load-once';
import type { VolumeKey, VolumeKeys } from './volume-keys';

type Plugin = Pick<VolumeButtonsPlugin, 'watchVolume' | 'clearWatch'>;

/**
 * Through @capacitor-community/volume-buttons, on Android only. VolumeButtonsPlugin.java: the web
 * view's key listener reports each key on release and swallows it (`suppressVolumeIndicator`,
 * true unless told), so the volume stays put while watched; it rejects a second `watchVolume`
 * and a `clearWatch` with nothing watched. Through Capacitor's bridge `watchVolume` answers its
 * callback id at once and a refusal through the callback; the calls run on the plugins' one
 * thread in the order made, so a clear and a watch again, as a sheet comes and goes, end as last
 * asked. VolumeButtonsHandler.swift instead moves the audio session to playback and pins the
 * system volume between 0.05 and 0.95, and `clearWatch` gives neither back (the session stays
 * active, its hidden volume view stays in the window), which a reading app must not do to its
 * user: on iOS the keys are left to the system.
 */
export class CapacitorVolumeKeys implements VolumeKeys {
  private readonly plugin: () => Promise<Plugin>;
  private readonly watched: Observable<VolumeKey>;
  // Watching and clearing run one after the other, as the plugin holds a single watch.
  private turns: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly platform: string,
    // Loaded on first use, so that the plugin stays out of the first bundle.
    load: () => Promise<Plugin> = () =>
      import('@capacitor-community/volume-buttons').then((module) => module.VolumeButtons),
  ) {
    this.plugin = loadOnce(load);
    // One native watch however many listen; it ends with the last of them.
    this.watched = new Observable<VolumeKey>((subscriber) => {
      const keys = new Subject<VolumeKey>();
      const forwarding = keys.subscribe(subscriber);
      this.inTurn(async () => {
        await (
          await this.plugin()
        ).watchVolume({ suppressVolumeIndicator: true }, (result) => {
          if (result?.direction === 'up' || result?.direction === 'down') {
            keys.next(result.direction);
          }
        });
      });
      return () => {
        forwarding.unsubscribe();
        this.inTurn(async () => (await this.plugin()).clearWatch());
      };
    }).pipe(share());
  }

  get available(): boolean {
    return this.platform === 'android';
  }

  presses(): Observable<VolumeKey> {
    return this.available ? this.watched : NEVER;
  }

  private inTurn(step: () => Promise<unknown>): void {
    // A failed step (no plugin, a watch already held) leaves the keys to the system.
    this.turns = this.turns.then(step).catch(() => undefined);
  }
}
