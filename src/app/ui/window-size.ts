import { useSyncExternalStore } from 'react';
import { Dimensions, type ScaledSize } from 'react-native';

/**
 * The window a page drawn at build time is laid out for, a common phone's, since the build
 * cannot know the reader's. The page's first render in the browser takes it too, so that it
 * matches the markup it takes over; the real size follows at once.
 */
export const drawnWindow: ScaledSize = { width: 412, height: 915, scale: 1, fontScale: 1 };

const subscribe = (onChange: () => void) => {
  const subscription = Dimensions.addEventListener('change', onChange);
  return () => subscription.remove();
};
const windowSize = () => Dimensions.get('window');
const drawnSize = () => drawnWindow;

/** The window's size for layout: `useWindowDimensions`, with `drawnWindow` in a drawn page. */
export function useWindowSize(): ScaledSize {
  return useSyncExternalStore(subscribe, windowSize, drawnSize);
}
