/*
 * Follows the banner's height from the ad network fake through AdmobService's signal into the CSS
 * variable on the root element.
 */
import { TestBed } from '@angular/core/testing';

import { AD_NETWORK } from '../device/ads/ad-network';
import { FakeAdNetwork } from '../device/ads/fake-ad-network';
import { AdmobService } from '../device/admob.service';
import { BANNER_INSET_VARIABLE, keepClearOfBanner } from './banner-inset';

describe('keepClearOfBanner', () => {
  // The root element outlives the test, so the variable is taken off again.
  afterEach(() => document.documentElement.style.removeProperty(BANNER_INSET_VARIABLE));

  it('leaves room for the banner while the ad SDK tells its height, and none once it went', () => {
    const ads = new FakeAdNetwork();
    TestBed.configureTestingModule({ providers: [{ provide: AD_NETWORK, useValue: ads }] });
    const admob = TestBed.inject(AdmobService);
    TestBed.runInInjectionContext(() => keepClearOfBanner(document, admob.bannerHeight));
    admob.init();
    const inset = () => {
      // The variable is set in an effect, which runs on a tick, not at the moment the signal
      // changes.
      TestBed.tick();
      return document.documentElement.style.getPropertyValue(BANNER_INSET_VARIABLE);
    };

    expect(inset()).toBe('0px');
    ads.bannerResized(50);
    expect(inset()).toBe('50px');
    ads.bannerResized(0);
    expect(inset()).toBe('0px');
  });
});
