/*
 * Checks how CapacitorScreenControl shares one brightness level with the user. Both plugin
 * functions work on the same `phone` object, so a test can read the level the control left there,
 * or write it as the system's settings would. FakeAppState sends the app away and back, and the
 * control answers with queued plugin calls, so tests settle before they look. The platform string
 * picks the rules: put back and reapply on iOS, leave the window's level alone on Android.
 */
import { FakeAppState } from '../app-state/fake-app-state';
import { CapacitorScreenControl } from './capacitor-screen-control';

/**
 * The brightness plugin over a phone whose own level the user set to 0.8; on Android the window
 * reads -1, "no level of its own", until the app sets one.
 */
function setUp(platform: string, level = 0.8) {
  const phone = { level };
  const plugin = {
    getBrightness: vi.fn(() => Promise.resolve({ brightness: phone.level })),
    setBrightness: vi.fn(({ brightness }: { brightness: number }) => {
      phone.level = brightness;
      return Promise.resolve();
    }),
  };
  const appState = new FakeAppState();
  const screen = new CapacitorScreenControl(appState, platform, () => Promise.resolve(plugin));
  return { screen, appState, phone, plugin };
}

/** Lets the plugin calls of a change of the app's state run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('CapacitorScreenControl', () => {
  // `settle` advances vitest's clock, which works only with fake timers installed; advancing by 0
  // ms still lets pending promise steps run.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("on iOS puts back the user's own level while the app is away, and the chosen one on return", async () => {
    const { screen, appState, phone } = setUp('ios');
    await screen.setBrightness(0.3);
    expect(phone.level).toBe(0.3);

    appState.goToBackground();
    await settle();
    expect(phone.level).toBe(0.8);

    // Changed in the system's settings while the app was away.
    phone.level = 0.6;
    appState.comeBack();
    await settle();
    expect(phone.level).toBe(0.3);
    expect(await screen.getBrightness()).toBe(0.3);

    // The phone stands at 0.3 here, but the return already stored 0.6 as the user's own level and
    // `??=` keeps it, so 0.6 comes back rather than 0.3.
    await screen.setBrightness(0.4);
    appState.goToBackground();
    await settle();
    expect(phone.level).toBe(0.6);
  });

  it("on iOS puts back the user's own level also when the app is sent away mid-change", async () => {
    const { screen, appState, phone } = setUp('ios');
    // Not awaited: the control subscribes to the app state synchronously, then queues the change.
    // Going away queues behind it, so 0.8 is read, 0.2 set and 0.8 put back.
    const choosing = screen.setBrightness(0.2);
    appState.goToBackground();
    await choosing;
    await settle();

    expect(phone.level).toBe(0.8);
  });

  it('on Android reads no level until the app sets one, and gives it back to the system with -1', async () => {
    const { screen, phone, plugin } = setUp('android', -1);
    expect([await screen.getBrightness(), await screen.followsSystem()]).toEqual([undefined, true]);

    await screen.setBrightness(0.3);
    expect([await screen.getBrightness(), await screen.followsSystem()]).toEqual([0.3, false]);

    await screen.followSystem();
    expect(plugin.setBrightness).toHaveBeenLastCalledWith({ brightness: -1 });
    expect([phone.level, await screen.followsSystem()]).toEqual([-1, true]);
  });

  it("on iOS gives the user's own level back and leaves it alone when the app goes and returns", async () => {
    const { screen, appState, phone, plugin } = setUp('ios');
    expect([await screen.getBrightness(), await screen.followsSystem()]).toEqual([0.8, true]);
    await screen.setBrightness(0.3);
    expect(await screen.followsSystem()).toBe(false);

    await screen.followSystem();
    expect([phone.level, await screen.followsSystem()]).toEqual([0.8, true]);
    // Counting calls also catches a write that happens to repeat the current level. Following the
    // system cleared both stored levels, so neither handler has anything to write.
    const calls = plugin.setBrightness.mock.calls.length;
    appState.goToBackground();
    phone.level = 0.5;
    appState.comeBack();
    await settle();
    expect(phone.level).toBe(0.5);
    expect(plugin.setBrightness).toHaveBeenCalledTimes(calls);
  });

  it.each([
    ['on iOS before a level was chosen', 'ios', undefined, 0.8],
    ['on Android, where the level is the window', 'android', 0.3, 0.3],
  ])('changes nothing when the app goes away %s', async (_case, platform, chosen, level) => {
    const { screen, appState, phone, plugin } = setUp(platform);
    // Without a choice `setBrightness` never runs, so on iOS the control has not even subscribed
    // to the app state.
    if (chosen !== undefined) {
      await screen.setBrightness(chosen);
    }
    const calls = plugin.setBrightness.mock.calls.length;
    appState.goToBackground();
    appState.comeBack();
    await settle();

    expect(phone.level).toBe(level);
    expect(plugin.setBrightness).toHaveBeenCalledTimes(calls);
  });
});
