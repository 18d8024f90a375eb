import { AppState, type AppStateStatus } from 'react-native';

/** Whether the app is in front, and its returns there; what the store of install states needs. */
export interface AppActivity {
  isActive(): boolean;
  /** Calls `listener` each time the app comes back to the foreground; returns the call that stops it. */
  onReturn(listener: () => void): () => void;
}

// Only these take the app out of view; the test renderer's stand-in reports no state at all.
const isActive = (status: AppStateStatus | null | undefined) =>
  status !== 'background' && status !== 'inactive';

export const appActivity: AppActivity = {
  isActive: () => isActive(AppState.currentState),
  onReturn(listener) {
    let active = isActive(AppState.currentState);
    // The web preview has no app state before the page has a document.
    const subscription = AppState.addEventListener('change', (status) => {
      const now = isActive(status);
      if (now && !active) listener();
      active = now;
    }) as ReturnType<typeof AppState.addEventListener> | undefined;
    return () => subscription?.remove();
  },
};
