// The ad SDK on the device, behind the consent gate; `AdsHost` wraps the app once at its root.
import { adsConsent } from '../ads-consent';
import { gatedByConsent } from './consent-gated';
import { ads as deviceAds } from './device-sdk';
import type { AdSdk } from './types';

export { AdsHost } from './device-sdk';
export const ads = gatedByConsent(deviceAds, adsConsent) satisfies AdSdk;
