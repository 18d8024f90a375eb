import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import type { ScreenState } from './screen-state';

type ViewWatcher = Pick<ScreenState<unknown>, 'screenFocusChange' | 'appActivityChange'>;

// Only these take the app out of view; the test renderer's stand-in reports no state at all.
const isActive = (status: AppStateStatus | unknown) =>
  status !== 'background' && status !== 'inactive';

/**
 * Tells a screen state when its page goes under another one or comes back on top, and when the
 * app leaves the foreground or comes back, so that its `onReturn` runs once per return.
 */
export function useViewReturns(state: ViewWatcher): void {
  const navigation = useNavigation();
  useEffect(() => {
    state.screenFocusChange(navigation.isFocused());
    state.appActivityChange(isActive(AppState.currentState));
    const offFocus = navigation.addListener('focus', () => state.screenFocusChange(true));
    const offBlur = navigation.addListener('blur', () => state.screenFocusChange(false));
    // The web preview has no app state before the page has a document.
    const appState = AppState.addEventListener('change', (status) =>
      state.appActivityChange(isActive(status)),
    ) as ReturnType<typeof AppState.addEventListener> | undefined;
    return () => {
      offFocus();
      offBlur();
      appState?.remove();
    };
  }, [navigation, state]);
}
