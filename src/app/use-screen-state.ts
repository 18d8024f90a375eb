import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useWindowDimensions } from 'react-native';

import type { ScreenState } from './screen-state';

/**
 * Renders a screen state: makes it once, attaches it after the first commit, reruns its
 * dependency step when the display metrics change, runs its render-time step after every
 * commit, and closes it when the component goes away.
 */
export function useScreenState<W, S extends ScreenState<W>>(create: () => S, widget: W): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);

  const { width, height, scale, fontScale } = useWindowDimensions();

  useLayoutEffect(() => {
    state.updateWidget(widget);
  });

  useEffect(() => {
    state.attach(widget, { width, height, scale, fontScale });
    return () => state.close();
    // Attach once per state; later widgets and metrics arrive through the other effects.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  useEffect(() => {
    state.changeMetrics({ width, height, scale, fontScale });
  }, [state, width, height, scale, fontScale]);

  useEffect(() => {
    state.rendered();
  });

  return state;
}
