import { lazy, Suspense, useState, type ComponentType, type JSX } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { usePalette } from '../ui/theme';

/** A page whose code comes in a chunk of its own, fetched on first use or when the app is idle. */
export interface LazyPage<P extends object> {
  /** Draws the page; a spinner fills it while its code is still on its way. */
  readonly Page: (props: P) => JSX.Element;
  /** Fetches the page's code (once); a failed fetch is tried again at the next call. */
  readonly load: () => Promise<void>;
}

/**
 * A page loaded by `load` (a dynamic `import()`, which the web export splits into a chunk of
 * its own), so the first script holds only what the first screen draws. Always inside a
 * Suspense boundary, which the page drawn at build time has too: a drawn page whose code has
 * not come yet is kept as drawn, and taken over once it has.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchPage = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await fetchPage() }));

  function Page(props: P) {
    // Chosen once per page: a page never swaps its component, and its state, while it is up.
    const [Ready] = useState<ComponentType<P> | null>(() => loaded);
    return (
      <Suspense fallback={<PageLoading />}>
        {Ready ? <Ready {...props} /> : <Lazy {...props} />}
      </Suspense>
    );
  }
  return { Page, load: async () => void (await fetchPage()) };
}

function PageLoading() {
  const palette = usePalette();
  return (
    <View style={styles.loading}>
      <ActivityIndicator color={palette.primary} accessibilityLabel="Loading" />
    </View>
  );
}

/** Asks for `pages`' code once the app has nothing else to do: the first screen comes first. */
export function loadWhenIdle(pages: readonly LazyPage<never>[]): void {
  const idle =
    (globalThis as { requestIdleCallback?: (run: () => void) => unknown }).requestIdleCallback ??
    ((run: () => void) => setTimeout(run, 0));
  idle(() => {
    for (const page of pages)
      page.load().catch(() => {
        // Asked again when the page is opened, which then says what failed.
      });
  });
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
