/*
 * Checks AppRateService against a fake prompt that records the preferences and calls it receives.
 * Each setUp builds a new injector around one fake, so the service's started flag begins false in
 * every case.
 */
import { TestBed } from '@angular/core/testing';

import { AppRateService } from './app-rate.service';
import { FakeRatingPrompt } from './rating/fake-rating-prompt';
import { RATING_PROMPT } from './rating/rating-prompt';

function setUp(rating = new FakeRatingPrompt()) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: RATING_PROMPT, useValue: rating }] });
  return { appRate: TestBed.inject(AppRateService), rating };
}

describe('AppRateService', () => {
  it('sets the preferences, then leaves it to the prompt whether it is due, once per start', () => {
    const { appRate, rating } = setUp();
    appRate.init();
    appRate.init();

    // The iOS page is undefined because appStoreReviewPage gives an address only for an id made of
    // digits; a numeric appStoreId in the environment changes this expectation.
    expect(rating.preferences).toEqual({
      usesUntilPrompt: 3,
      storeAppId: {
        ios: 'com.quillvane.panelora',
        android: 'market://details?id=com.quillvane.panelora',
      },
      reviewPage: { ios: undefined, android: 'market://details?id=com.quillvane.panelora' },
    });
    // A second entry here would mean that the started flag no longer stops the second init.
    expect(rating.prompts).toEqual(['if due']);
  });

  it('asks now when the user chooses to rate', () => {
    const { appRate, rating } = setUp();
    appRate.prompt();

    expect(rating.prompts).toEqual(['now']);
  });

  it('does nothing without the rating facility', () => {
    const { appRate, rating } = setUp(new FakeRatingPrompt(false));
    appRate.init();
    appRate.prompt();

    expect([rating.preferences, rating.prompts]).toEqual([undefined, []]);
  });

  // The three flags are present, promptsNow and offered: a present prompt that cannot act hides
  // the row, while an absent one keeps it.
  it.each([
    ['a prompt that can act', true, true, true],
    ['a prompt that could silently do nothing', true, false, false],
    ['no rating facility, where it does nothing as everything else', false, false, true],
  ])('offers "Rate" with %s: %s', (_case, present, promptsNow, offered) => {
    const rating = new FakeRatingPrompt(present);
    rating.promptsNow = promptsNow;

    expect(setUp(rating).appRate.offered).toBe(offered);
  });
});
