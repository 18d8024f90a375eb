import type { ShareToWhatsApp } from './types';

export const share = {
  shareText: async (text: string) => {
    window.open(`https://wa.me/?text=${encodeURIComponent(text)}`, '_blank', 'noopener');
  },
} satisfies ShareToWhatsApp;
