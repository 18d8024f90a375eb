import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { focus } from '../../platform/focus';
import type { InstallLook } from './install-states';

/**
 * Where focus goes once an add request comes back. WhatsApp's confirmation takes the focus
 * from the add button, which is disabled while WhatsApp asks: without the pack, the focus goes
 * back to the add button the user pressed; with it, to `installed` (when given), the nearest
 * control that takes focus. Returns what the add button's press calls.
 */
export function useFocusAfterAdd(
  look: InstallLook,
  targets: { add: RefObject<View | null>; installed?: RefObject<View | null> },
): () => void {
  const pressed = useRef(false);
  const { add, installed } = targets;
  useEffect(() => {
    if (!pressed.current || look === 'adding' || look === 'checking') return;
    pressed.current = false;
    if (look === 'add') focus.moveFocus(add.current);
    else if (installed !== undefined) focus.moveFocus(installed.current);
  }, [look, add, installed]);
  return useCallback(() => {
    pressed.current = true;
  }, []);
}
