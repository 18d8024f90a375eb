import {
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { noInsets, type DisplayMetrics, type ScreenState } from './screen-state';

/**
 * Renders a screen state: makes it once, attaches it after the first commit, reruns its
 * dependency step when the display metrics change, runs its render-time step after every
 * commit, and closes it when the component goes away.
 */
export function useScreenState<P, S extends ScreenState<P>>(create: () => S, props: P): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);

  const { width, height, scale, fontScale } = useWindowDimensions();
  // Outside a safe-area provider (a bare component test) nothing is cut out.
  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;
  const { top, right, bottom, left } = insets;
  const metrics = useMemo<DisplayMetrics>(
    () => ({ width, height, scale, fontScale, insets: { top, right, bottom, left } }),
    [width, height, scale, fontScale, top, right, bottom, left],
  );

  useLayoutEffect(() => {
    state.updateProps(props);
  });

  useEffect(() => {
    state.attach(props, metrics);
    return () => state.close();
    // Attach once per state; later props and metrics arrive through the other effects.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  useEffect(() => {
    state.changeMetrics(metrics);
  }, [state, metrics]);

  useEffect(() => {
    state.rendered();
  });

  return state;
}
