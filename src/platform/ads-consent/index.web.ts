// The consent gate in the web preview, over the stand-in of the consent facility. Its form
// comes in a chunk of its own, fetched once the app is idle, or as soon as it is to be shown.
import { previewConsentForm } from '../../preview/ads-consent/consent-stand-in.web';
import { fetchedWhenIdle, lazyCode, loadedCode } from '../lazy-code';
import { ConsentGate } from './consent-gate';
import type { AdsConsent } from './types';

const form = fetchedWhenIdle(lazyCode(() => import('../../preview/ads-consent/consent-form.web')));

const showForm = async () => (await loadedCode(form, 'The consent form')).showConsentForm();

export const adsConsent = new ConsentGate(previewConsentForm(showForm)) satisfies AdsConsent;
