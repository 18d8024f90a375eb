// The consent gate on the device, over the ad network's User Messaging Platform.
import { ConsentGate } from './consent-gate';
import { deviceConsentForm } from './device-form';
import type { AdsConsent } from './types';

export const adsConsent = new ConsentGate(deviceConsentForm) satisfies AdsConsent;
