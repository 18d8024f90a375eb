import type { InstallLook } from './install-states';

/**
 * What the install button says in each look: the card's small button and the pack page's wide
 * one. One place, so the two views of a pack keep telling the same story.
 */
export const installLabels = {
  card: {
    checking: 'Checking WhatsApp',
    adding: 'Adding to WhatsApp',
    add: 'Add To WhatsApp',
    installed: 'In WhatsApp',
  },
  page: {
    // Neutral while nothing is known: WhatsApp has not answered yet.
    checking: 'Checking WhatsApp',
    adding: 'Adding to WhatsApp',
    add: 'Add To WhatsApp',
    installed: 'Already Installed',
  },
} as const satisfies Record<'card' | 'page', Record<InstallLook, string>>;
