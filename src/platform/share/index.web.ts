import { browserHistory } from '../browser-history';
import type { ShareToWhatsApp } from './types';

function openWhatsAppShare(text: string): void {
  window.open(`https://wa.me/?text=${encodeURIComponent(text)}`, '_blank', 'noopener');
}

export const share = {
  shareText: async (text: string) => openWhatsAppShare(text),
  shareAnywhere: async (text: string) => {
    if (typeof navigator.share !== 'function') {
      openWhatsAppShare(text);
      return;
    }
    try {
      await navigator.share({ text });
    } catch (error) {
      // The user closed the browser's share without picking a target.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  },
  // Under the root the app is served from, with the preview's options the page was opened
  // with, as every address of the app keeps them.
  linksTo: (path: string) => {
    const root = new URL(`${process.env.EXPO_BASE_URL ?? ''}/`, window.location.origin);
    return [new URL(path, root).href + browserHistory.keptQuery];
  },
} satisfies ShareToWhatsApp;
