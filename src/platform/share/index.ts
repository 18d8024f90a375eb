import Share, { Social } from 'react-native-share';

import type { ShareToWhatsApp } from './types';

export const share = {
  // Single-app share addressed to "com.whatsapp": no phone number, no file.
  shareText: async (text: string) => {
    await Share.shareSingle({ social: Social.Whatsapp, message: text });
  },
} satisfies ShareToWhatsApp;
