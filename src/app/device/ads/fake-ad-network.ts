import { filter, map, Subject } from 'rxjs';

import type { AdUnitPair } from '../../../environments/environment-shape';
import type { AdNetwork, RewardVideoEvent } from './ad-network';

/** An ad SDK for tests: records what it was asked, in order, and raises events by hand. */
export class FakeAdNetwork implements AdNetwork {
  /** For example "test mode on", "banner <android unit>", "load interstitial", "show reward video". */
  readonly requests: string[] = [];
  /** When set, loads fail. */
  failLoads = false;
  private readonly events = new Subject<{ event: RewardVideoEvent; info: unknown }>();

  constructor(readonly present = true) {}

  raise(event: RewardVideoEvent, info?: unknown): void {
    this.events.next({ event, info });
  }

  setTestMode(on: boolean): Promise<void> {
    this.requests.push(`test mode ${on ? 'on' : 'off'}`);
    return Promise.resolve();
  }

  showBanner(units: AdUnitPair): Promise<void> {
    this.requests.push(`banner ${units.android}`);
    return Promise.resolve();
  }

  loadInterstitial(): Promise<void> {
    return this.load('interstitial');
  }

  showInterstitial(): Promise<void> {
    this.requests.push('show interstitial');
    return Promise.resolve();
  }

  loadRewardVideo(): Promise<void> {
    return this.load('reward video');
  }

  showRewardVideo(): Promise<void> {
    this.requests.push('show reward video');
    return Promise.resolve();
  }

  rewardVideo(event: RewardVideoEvent) {
    return this.events.pipe(
      filter((raised) => raised.event === event),
      map((raised) => raised.info),
    );
  }

  private load(kind: string): Promise<void> {
    this.requests.push(`load ${kind}`);
    return this.failLoads ? Promise.reject(new Error('No fill')) : Promise.resolve();
  }
}
