// In the web preview the address is the setting's, or else the sample site that `npm start`
// publishes into the build (its page names it); "?hosted=off" turns hosted packs off.
import { packsUrl } from '../../settings';
import { samplesMetaName } from '../../preview/hosted-samples.web';
import type { PacksAddress } from './types';

export const packsAddress = {
  current: () => {
    if (new URLSearchParams(window.location.search).get('hosted') === 'off') return null;
    if (packsUrl !== '') return packsUrl;
    const path = document.querySelector(`meta[name="${samplesMetaName}"]`)?.getAttribute('content');
    return path ? new URL(path, window.location.origin).href : null;
  },
} satisfies PacksAddress;
