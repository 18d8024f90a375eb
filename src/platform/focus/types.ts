import type { HostInstance } from 'react-native';

/**
 * Moves the focus to a drawn element: the screen reader's on the device, the keyboard's (which
 * a screen reader follows) in the browser.
 */
export interface FocusMover {
  /** Does nothing for an element that is gone. */
  moveFocus(target: HostInstance | null): void;
}
