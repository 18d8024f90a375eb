/**
 * The consent facility on the device: react-native-google-mobile-ads' `AdsConsent`, over
 * Google's User Messaging Platform. It asks at every start and shows the form only when the
 * rules require it and the user has not answered yet; the platform remembers the answer.
 */
import {
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  AdsConsentStatus,
  type AdsConsentInfo,
} from 'react-native-google-mobile-ads';

import type { ConsentForm, ConsentState } from './types';

async function stateOf(info: AdsConsentInfo): Promise<ConsentState> {
  let nonPersonalised: boolean;
  if (info.status === AdsConsentStatus.NOT_REQUIRED) {
    nonPersonalised = false;
  } else if (info.status === AdsConsentStatus.OBTAINED) {
    // Answered: personalised ads only when the user chose them.
    nonPersonalised = !(await AdsConsent.getUserChoices()).selectPersonalisedAds;
  } else {
    nonPersonalised = true;
  }
  return {
    canRequestAds: info.canRequestAds,
    nonPersonalised,
    privacyOptionsRequired:
      info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED,
  };
}

export const deviceConsentForm = {
  gather: async () => stateOf(await AdsConsent.gatherConsent()),
  showPrivacyOptions: async () => stateOf(await AdsConsent.showPrivacyOptionsForm()),
} satisfies ConsentForm;
