import { TestBed } from '@angular/core/testing';

import { AD_NETWORK } from './ads/ad-network';
import { AD_SETTINGS, type AdSettings } from './ads/ad-settings';
import { FakeAdNetwork } from './ads/fake-ad-network';
import { AdmobService } from './admob.service';

const unit = (name: string) => ({ ios: `ios-${name}`, android: `android-${name}` });

function setUp(ads = new FakeAdNetwork(), settings?: AdSettings) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: AD_NETWORK, useValue: ads },
      settings ? { provide: AD_SETTINGS, useValue: settings } : [],
    ],
  });
  return { admob: TestBed.inject(AdmobService), ads };
}

const productionSettings: AdSettings = {
  testMode: false,
  units: { banner: unit('banner'), interstitial: unit('interstitial'), rewardVideo: unit('video') },
};

describe('AdmobService start', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs a development build in test mode and shows the banner 10000 ms after start, once', async () => {
    const { admob, ads } = setUp();
    admob.init();
    admob.init();
    expect(ads.requests).toEqual(['test mode on']);

    await vi.advanceTimersByTimeAsync(9999);
    expect(ads.requests).toEqual(['test mode on']);
    await vi.advanceTimersByTimeAsync(1);
    expect(ads.requests).toEqual(['test mode on', 'banner ca-app-pub-3940256099942544/6300978111']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ads.requests).toHaveLength(2);
  });

  it('runs a production build without test mode, with its own units', async () => {
    const { admob, ads } = setUp(new FakeAdNetwork(), productionSettings);
    admob.init();
    await vi.advanceTimersByTimeAsync(10_000);

    expect(ads.requests).toEqual(['test mode off', 'banner android-banner']);
  });

  it('does nothing without the ad SDK, now or later', async () => {
    const ads = new FakeAdNetwork(false);
    const { admob } = setUp(ads);
    admob.init();
    admob.showBanner();
    admob.showInterstitial();
    admob.showRewardVideo();
    await vi.advanceTimersByTimeAsync(60_000);

    expect(ads.requests).toEqual([]);
  });
});

/** Lets a load complete and its show follow. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('AdmobService interstitials and rewarded videos', () => {
  it.each([
    ['an interstitial', (admob: AdmobService) => admob.showInterstitial(), 'interstitial'],
    ['a rewarded video', (admob: AdmobService) => admob.showRewardVideo(), 'reward video'],
  ])('shows %s once it has loaded', async (_case, show, kind) => {
    const { admob, ads } = setUp();
    show(admob);
    await settle();

    expect(ads.requests).toEqual([`load ${kind}`, `show ${kind}`]);
  });

  it('drops an interstitial that failed to load, and loads afresh on the next call', async () => {
    const ads = new FakeAdNetwork();
    ads.failLoads = true;
    const { admob } = setUp(ads);
    admob.showInterstitial();
    await settle();
    ads.failLoads = false;
    admob.showInterstitial();
    await settle();

    expect(ads.requests).toEqual(['load interstitial', 'load interstitial', 'show interstitial']);
  });

  it('delivers rewarded-video events in order to each subscriber until it cancels', () => {
    const { admob, ads } = setUp();
    const seen: unknown[] = [];
    const rewards = admob.onRewardVideo('reward').subscribe((info) => seen.push(['reward', info]));
    admob.onRewardVideo('close').subscribe(() => seen.push(['close']));

    ads.raise('open');
    ads.raise('reward', { type: 'coins', amount: 1 });
    ads.raise('close');
    rewards.unsubscribe();
    ads.raise('reward', { type: 'coins', amount: 2 });

    expect(seen).toEqual([['reward', { type: 'coins', amount: 1 }], ['close']]);
  });
});
