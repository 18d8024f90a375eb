import type { FocusMover } from './types';

export const focus = {
  // react-native-web's elements are the page's own; its AccessibilityInfo leaves focus alone.
  moveFocus: (target) => {
    const element = target as unknown as HTMLElement | null;
    if (element?.isConnected) element.focus();
  },
} satisfies FocusMover;
