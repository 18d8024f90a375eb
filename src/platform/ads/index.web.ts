// Test ads of our own in the web preview, behind the consent gate; `AdsHost` only passes the
// app through.
import { ads as testAds } from '../../preview/ads/test-ads.web';
import { adsConsent } from '../ads-consent';
import { gatedByConsent } from './consent-gated';
import type { AdSdk } from './types';

export { AdsHost } from '../../preview/ads/test-ads.web';
export const ads = gatedByConsent(testAds, adsConsent) satisfies AdSdk;
