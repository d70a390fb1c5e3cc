/*
 * Drives AdmobService against a fake ad network and checks its log of requests, the failures told
 * to subscribers and the signals the service exposes. Each test builds its own service through
 * setUp, because the started flag, the consent answer and the count of given-up loads live in the
 * instance. Suites that depend on delays use fake timers and step up to a limit, then over it.
 * Advancing by 0 ms only lets pending promises run on.
 */
import { TestBed } from '@angular/core/testing';

import { AD_NETWORK } from './ads/ad-network';
import { AD_SETTINGS, type AdSettings } from './ads/ad-settings';
import { FakeAdNetwork } from './ads/fake-ad-network';
import { deferred } from '../../testing/deferred';
import {
  AdmobService,
  REWARD_VIDEO_LOAD_TIMEOUT_MS,
  REWARD_VIDEO_SHOW_TIMEOUT_MS,
} from './admob.service';

/**
 * The platform is part of the id, so the request log shows which unit of the pair was used.
 */
const unit = (name: string) => ({ ios: `ios-${name}`, android: `android-${name}` });

function setUp(ads = new FakeAdNetwork(), settings?: AdSettings) {
  TestBed.resetTestingModule();
  // Without settings the empty array adds no provider, and AD_SETTINGS falls back on its root
  // factory, which reads the environment.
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
    // The second call must stop at the started flag; otherwise a second timer would ask for a
    // second banner.
    admob.init();
    // Both requests are made inside init itself, before anything is awaited, with the test mode
    // set ahead of the consent.
    expect(ads.requests).toEqual(['test mode on', 'consent']);

    await vi.advanceTimersByTimeAsync(9999);
    expect(ads.requests).toEqual(['test mode on', 'consent']);
    await vi.advanceTimersByTimeAsync(1);
    expect(ads.requests).toEqual([
      'test mode on',
      'consent',
      'banner ca-app-pub-3940256099942544/6300978111',
    ]);
    // Another minute would reveal a repeating timer or one left over from the second init.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ads.requests).toHaveLength(3);
  });

  it('runs a production build without test mode, with its own units', async () => {
    const { admob, ads } = setUp(new FakeAdNetwork(), productionSettings);
    admob.init();
    await vi.advanceTimersByTimeAsync(10_000);

    expect(ads.requests).toEqual(['test mode off', 'consent', 'banner android-banner']);
  });

  it('does nothing without the ad SDK, now or later', async () => {
    // With false the network reports itself absent, so init and the show calls return at their
    // first check and not even the consent is asked.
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

    // init was not called, so no test mode is logged; the first ad asks for the consent itself.
    expect(ads.requests).toEqual(['consent', `load ${kind}`, `show ${kind}`]);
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

    // The first load has no show after it, as its rejection ends the chain and is swallowed. The
    // consent appears once because its answer is kept for later ads.
    expect(ads.requests).toEqual([
      'consent',
      'load interstitial',
      'load interstitial',
      'show interstitial',
    ]);
  });

  it('delivers rewarded-video events in order to each subscriber until it cancels', () => {
    const { admob, ads } = setUp();
    const seen: unknown[] = [];
    const rewards = admob.onRewardVideo('reward').subscribe((info) => seen.push(['reward', info]));
    admob.onRewardVideo('close').subscribe(() => seen.push(['close']));

    // Nobody subscribed to this event, so it must leave no trace in the list.
    ads.raise('open');
    ads.raise('reward', { type: 'coins', amount: 1 });
    ads.raise('close');
    rewards.unsubscribe();
    ads.raise('reward', { type: 'coins', amount: 2 });

    expect(seen).toEqual([['reward', { type: 'coins', amount: 1 }], ['close']]);
  });
});

describe('AdmobService consent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for consent at start and requests no ad before the answer', async () => {
    const ads = new FakeAdNetwork();
    // Holds the consent open until the test resolves it, so whatever is requested too early shows
    // in the log.
    const answer = deferred<{ canRequestAds: boolean; privacyOptionsRequired: boolean }>();
    ads.consent = () => answer.promise;
    const { admob } = setUp(ads);
    admob.init();
    admob.showInterstitial();
    // Goes past the 10 s banner delay, so banner and interstitial are both waiting on the same
    // consent promise when the log is read.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ads.requests).toEqual(['test mode on', 'consent']);

    answer.resolve({ canRequestAds: true, privacyOptionsRequired: true });
    await vi.advanceTimersByTimeAsync(0);
    // The slice drops the two requests already checked. Sorting leaves open how the banner and the
    // interstitial interleave, since both go on from the same answer.
    expect(ads.requests.slice(2).sort()).toEqual([
      'banner ca-app-pub-3940256099942544/6300978111',
      'load interstitial',
      'show interstitial',
    ]);
    expect(admob.privacyOptionsRequired()).toBe(true);
  });

  it('requests no ad where consent does not allow one, and tells a waiting gate', async () => {
    const ads = new FakeAdNetwork();
    ads.consent = { canRequestAds: false, privacyOptionsRequired: false };
    const { admob } = setUp(ads);
    const failures = vi.fn();
    admob.onRewardVideo('load_fail').subscribe(failures);
    admob.init();
    admob.showInterstitial();
    admob.showRewardVideo();
    await vi.advanceTimersByTimeAsync(20_000);

    expect(ads.requests).toEqual(['test mode on', 'consent']);
    // Of the three refused ads only the rewarded video tells a failure; the banner, due after 10
    // s, and the interstitial are dropped silently.
    expect(failures).toHaveBeenCalledTimes(1);
  });

  it('asks again with the next ad when the consent could not be had', async () => {
    const ads = new FakeAdNetwork();
    ads.consent = () => Promise.reject(new Error('Offline'));
    const { admob } = setUp(ads);
    admob.init();
    // Lets the rejection clear the kept consent. Without this step the interstitial would join the
    // failed request instead of asking again.
    await vi.advanceTimersByTimeAsync(0);
    ads.consent = { canRequestAds: true, privacyOptionsRequired: false };
    admob.showInterstitial();
    await vi.advanceTimersByTimeAsync(0);

    expect(ads.requests).toEqual([
      'test mode on',
      'consent',
      'consent',
      'load interstitial',
      'show interstitial',
    ]);
  });

  it('shows the privacy options and takes the consent they leave', async () => {
    const ads = new FakeAdNetwork();
    ads.consent = { canRequestAds: true, privacyOptionsRequired: true };
    const { admob } = setUp(ads);
    admob.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(admob.privacyOptionsRequired()).toBe(true);

    // The fake answers the privacy options from this same field, so the form now leaves a refusal.
    ads.consent = { canRequestAds: false, privacyOptionsRequired: false };
    await admob.showPrivacyOptions();
    admob.showInterstitial();
    await vi.advanceTimersByTimeAsync(0);

    expect(admob.privacyOptionsRequired()).toBe(false);
    // Neither a second consent request nor a load follows: the form's answer replaced the kept
    // one, and the interstitial was refused by it.
    expect(ads.requests).toEqual(['test mode on', 'consent', 'privacy options']);
  });

  it('keeps the choice when the privacy options cannot be shown', async () => {
    const ads = new FakeAdNetwork();
    ads.consent = { canRequestAds: true, privacyOptionsRequired: true };
    const { admob } = setUp(ads);
    admob.init();
    await vi.advanceTimersByTimeAsync(0);
    // Makes the form fail after the consent was granted; the signal and the kept answer must both
    // survive.
    ads.consent = () => Promise.reject(new Error('No form'));
    await admob.showPrivacyOptions();
    admob.showInterstitial();
    await vi.advanceTimersByTimeAsync(0);

    expect(admob.privacyOptionsRequired()).toBe(true);
    expect(ads.requests.slice(-2)).toEqual(['load interstitial', 'show interstitial']);
  });

  it('asks nothing and offers no privacy options without the ad SDK', async () => {
    const ads = new FakeAdNetwork(false);
    const { admob } = setUp(ads);
    admob.init();
    await admob.showPrivacyOptions();

    expect(ads.requests).toEqual([]);
    expect(admob.privacyOptionsRequired()).toBe(false);
  });
});

describe('AdmobService banner height', () => {
  it('follows the sizes the SDK tells, back to none when the banner fails or goes', () => {
    const { admob, ads } = setUp();
    admob.init();
    // Read before any size event, so the first 0 is the signal's initial value and the other four
    // follow the events one by one.
    const seen = [admob.bannerHeight()];
    for (const height of [50, 0, 90, 0]) {
      ads.bannerResized(height);
      seen.push(admob.bannerHeight());
    }

    expect(seen).toEqual([0, 50, 0, 90, 0]);
  });

  it('stays at none without the ad SDK', () => {
    const ads = new FakeAdNetwork(false);
    const { admob } = setUp(ads);
    // init returns before it subscribes to the banner height, so the 50 raised next reaches no
    // one.
    admob.init();
    ads.bannerResized(50);

    expect(admob.bannerHeight()).toBe(0);
  });
});

describe('AdmobService rewarded video failures', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Counts the failures a subscriber hears, whether raised by the SDK or added by the service.
  // Failures from before the call are not replayed, so a later watcher starts at zero.
  function watch(admob: AdmobService) {
    const failures = vi.fn();
    admob.onRewardVideo('load_fail').subscribe(failures);
    return failures;
  }

  it('tells a load that never ends as failed, and does not show it should it load later', async () => {
    const ads = new FakeAdNetwork();
    ads.hangLoads = true;
    const { admob } = setUp(ads);
    const failures = watch(admob);
    admob.showRewardVideo();
    // The load timer starts once the consent is in, which takes no fake time here, so this stops 1
    // ms short of it.
    await vi.advanceTimersByTimeAsync(REWARD_VIDEO_LOAD_TIMEOUT_MS - 1);
    expect(failures).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    expect(failures).toHaveBeenCalledTimes(1);
    // The clock passes the limit a second time to show that the failure is not repeated and that
    // no show follows.
    await vi.advanceTimersByTimeAsync(REWARD_VIDEO_LOAD_TIMEOUT_MS);
    expect(failures).toHaveBeenCalledTimes(1);
    expect(ads.requests).toEqual(['consent', 'load reward video']);
  });

  it.each([
    ['a failed show the SDK tells nothing of', (ads: FakeAdNetwork) => (ads.failShows = true)],
    ['a failed load the SDK tells nothing of', (ads: FakeAdNetwork) => (ads.failLoads = true)],
  ])('tells %s, once', async (_case, arrange) => {
    const ads = new FakeAdNetwork();
    arrange(ads);
    const { admob } = setUp(ads);
    const failures = watch(admob);
    admob.showRewardVideo();
    // 60 s outlasts the 30 s load limit and the 10 s show limit together, so a timer left running
    // after the failure would be counted as a second one.
    await vi.advanceTimersByTimeAsync(REWARD_VIDEO_LOAD_TIMEOUT_MS * 2);

    expect(failures).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a show that never answers and never opens is told as failed, once', false, 1],
    ['a show that opened is left to the video', true, 0],
  ])('%s', async (_case, opens, told) => {
    const ads = new FakeAdNetwork();
    ads.hangShows = true;
    const { admob } = setUp(ads);
    const failures = watch(admob);
    admob.showRewardVideo();
    // Takes the video through consent and load up to the hanging show, where the 10 s show limit
    // starts.
    await vi.advanceTimersByTimeAsync(0);
    expect(ads.requests).toEqual(['consent', 'load reward video', 'show reward video']);
    if (opens) {
      // An opening counts as an answer: it clears the show timer, and from then on the service
      // adds no failure of its own.
      ads.raise('open');
    }
    await vi.advanceTimersByTimeAsync(REWARD_VIDEO_SHOW_TIMEOUT_MS - 1);
    expect(failures).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(REWARD_VIDEO_LOAD_TIMEOUT_MS * 2);
    expect(failures).toHaveBeenCalledTimes(told);
  });

  describe('after a load given up on by the timeout', () => {
    // What becomes of the second video's load. "First" means that it fails before the abandoned
    // first load has answered.
    type Next = 'loads and is watched' | 'never loads' | 'fails to load' | 'fails to load first';

    it.each<[string, Next, number]>([
      [
        'its late failure does not fail the next video, which is watched',
        'loads and is watched',
        0,
      ],
      ["its late failure does not stop the next video's own timeout", 'never loads', 1],
      ["the next video's own failure is still told, once", 'fails to load', 1],
      ['and so is one that comes before the late answer', 'fails to load first', 1],
    ])('%s', async (_case, next, told) => {
      const ads = new FakeAdNetwork();
      const { admob } = setUp(ads);
      const stale = deferred<undefined>();
      const own = deferred<undefined>();
      // The first call gets the load that will be given up on and the second the next video's own,
      // so the order of these two lines matters.
      vi.spyOn(ads, 'loadRewardVideo')
        .mockImplementationOnce(() => stale.promise)
        .mockImplementationOnce(() => own.promise);
      const first = watch(admob);
      admob.showRewardVideo();
      // Gives up on the first load and leaves one stale load counted. Until that load answers, the
      // service filters out the SDK's "load_fail" events, which do not name their load.
      await vi.advanceTimersByTimeAsync(REWARD_VIDEO_LOAD_TIMEOUT_MS);
      expect(first).toHaveBeenCalledTimes(1);

      // Subscribed after the first failure was told, so it counts from the second video on.
      const failures = watch(admob);
      admob.showRewardVideo();
      await vi.advanceTimersByTimeAsync(0);
      if (next === 'fails to load first') {
        // This event is filtered because the stale load is still open; the rejection on the next
        // line is what gets the failure told.
        ads.raise('load_fail');
        own.reject(new Error('No fill'));
        await vi.advanceTimersByTimeAsync(0);
      }
      // The SDK raises the failure, then rejects the load.
      ads.raise('load_fail');
      // Only this answer brings the stale count back to 0. The event just before it was still
      // filtered, so it neither failed the second video nor stopped its timer.
      stale.reject(new Error('No fill'));
      await vi.advanceTimersByTimeAsync(0);
      expect(failures).toHaveBeenCalledTimes(next === 'fails to load first' ? 1 : 0);
      if (next === 'loads and is watched') {
        own.resolve(undefined);
      } else if (next === 'fails to load') {
        // With no stale load left the event passes and is told; the rejection then finds the
        // failure already told and adds nothing, so the count is 1.
        ads.raise('load_fail');
        own.reject(new Error('No fill'));
      }
      // Runs past the second video's own 30 s limit, which is what tells the failure when its load
      // never ends.
      await vi.advanceTimersByTimeAsync(REWARD_VIDEO_LOAD_TIMEOUT_MS * 2);

      expect(failures).toHaveBeenCalledTimes(told);
      expect(ads.requests.filter((request) => request === 'show reward video')).toHaveLength(
        next === 'loads and is watched' ? 1 : 0,
      );
    });
  });

  it("adds nothing to the SDK's own failure, nor to a video that was watched", async () => {
    const ads = new FakeAdNetwork();
    const { admob } = setUp(ads);
    const failures = watch(admob);
    // The event comes before the rejection, so the service has already noted it when the rejection
    // arrives and does not tell a second failure.
    const loads = vi.spyOn(ads, 'loadRewardVideo').mockImplementationOnce(() => {
      ads.raise('load_fail');
      return Promise.reject(new Error('No fill'));
    });
    admob.showRewardVideo();
    await vi.advanceTimersByTimeAsync(0);
    expect(failures).toHaveBeenCalledTimes(1);

    // Puts the fake's own load back, so that the second video gets as far as its show.
    loads.mockRestore();
    ads.failShows = true;
    // A reward followed by a rejected show counts as watched: the reward settles the outcome
    // first, and the total stays at 1.
    vi.spyOn(ads, 'showRewardVideo').mockImplementationOnce(() => {
      ads.raise('reward');
      return Promise.reject(new Error('Gone'));
    });
    admob.showRewardVideo();
    await vi.advanceTimersByTimeAsync(REWARD_VIDEO_LOAD_TIMEOUT_MS * 2);
    expect(failures).toHaveBeenCalledTimes(1);
  });
});
