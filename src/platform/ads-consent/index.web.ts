// The consent gate in the web preview, over the stand-in of the consent form.
import { previewConsentForm } from '../../preview/ads-consent/consent-stand-in.web';
import { ConsentGate } from './consent-gate';
import type { AdsConsent } from './types';

export const adsConsent = new ConsentGate(previewConsentForm) satisfies AdsConsent;
