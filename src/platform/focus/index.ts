/*
 * Hands focus to the screen reader through an accessibility event; null is ignored.
 */
import { AccessibilityInfo } from 'react-native';

import type { FocusMover } from './types';

export const focus = {
  moveFocus: (target) => {
    if (target !== null) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  },
} satisfies FocusMover;
