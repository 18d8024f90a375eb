import {
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { NavigationContext } from '@react-navigation/native';
import { AppState, useWindowDimensions, type AppStateStatus } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { noInsets, type DisplayMetrics, type ScreenState } from './screen-state';

// Only these take the app out of view; the test renderer's stand-in reports no state at all.
const isActive = (status: AppStateStatus | unknown) =>
  status !== 'background' && status !== 'inactive';

/**
 * Renders a screen state: makes it once, attaches it after the first commit, reruns its
 * dependency step when the display metrics change, runs its render-time step after every
 * commit, tells it when its page goes under another one or comes back on top and when the app
 * leaves the foreground or comes back (so that its `onReturn` runs once per return), and closes
 * it when the component goes away.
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

  // Outside a navigator (a bare component test) the page never goes under another.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (navigation !== undefined) state.screenFocusChange(navigation.isFocused());
    state.appActivityChange(isActive(AppState.currentState));
    const offFocus = navigation?.addListener('focus', () => state.screenFocusChange(true));
    const offBlur = navigation?.addListener('blur', () => state.screenFocusChange(false));
    // The web preview has no app state before the page has a document.
    const appState = AppState.addEventListener('change', (status) =>
      state.appActivityChange(isActive(status)),
    ) as ReturnType<typeof AppState.addEventListener> | undefined;
    return () => {
      offFocus?.();
      offBlur?.();
      appState?.remove();
    };
  }, [navigation, state]);

  return state;
}
