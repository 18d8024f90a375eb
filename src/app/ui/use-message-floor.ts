import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { messageFloor as appFloor, type MessageFloor } from './messages';

/**
 * Keeps the notes above what a page keeps at its bottom: lay the returned handler on the view
 * that holds it (a button bar, a banner), which reaches down to the screen's bottom edge less
 * `below` (the safe area under it), and at least `atLeast` above that edge (clear of a floating
 * button). It counts while the page is on top of the stack.
 */
export function useMessageFloor(
  below: number,
  atLeast = 0,
  floor: MessageFloor = appFloor,
): (event: LayoutChangeEvent) => void {
  const [owner] = useState(() => ({}));
  const [height, setHeight] = useState<number | null>(null);
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    if (height === null) return;
    const raise = () => floor.set(owner, Math.max(height + below, atLeast));
    const lower = () => floor.clear(owner);
    // Outside a navigator (a bare component test) the page is always on top.
    if (navigation === undefined || navigation.isFocused()) raise();
    const offFocus = navigation?.addListener('focus', raise);
    const offBlur = navigation?.addListener('blur', lower);
    return () => {
      offFocus?.();
      offBlur?.();
      lower();
    };
  }, [floor, owner, navigation, height, below, atLeast]);

  return useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
}
