import { Share as SystemShare } from 'react-native';
import Share, { Social } from 'react-native-share';

import { linkScheme, storeLink } from '../../settings';
import type { ShareToWhatsApp } from './types';

export const share = {
  // Single-app share addressed to "com.whatsapp": no phone number, no file.
  shareText: async (text: string) => {
    await Share.shareSingle({ social: Social.Whatsapp, message: text });
  },
  // Android's share sheet; its answer (shared or dismissed) says nothing more to the app.
  shareAnywhere: async (text: string) => {
    await SystemShare.share({ message: text });
  },
  linksTo: (path: string) => [storeLink, `${linkScheme}://${path}`],
} satisfies ShareToWhatsApp;
