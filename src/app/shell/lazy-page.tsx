import { lazy, Suspense, useEffect, useState, type ComponentType, type JSX } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { lazyCode } from '../../platform/lazy-code';
import { DrawnRenderScope, useDrawnRender } from '../ui/drawn-render';
import { RecordBoundary } from '../ui/record-boundary';
import { colors, themedStyles, typography, usePalette } from '../ui/theme';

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
  const code = lazyCode(load);
  // A failed fetch is remembered by its lazy component: the next page made asks anew.
  const makeLazy = (): ComponentType<P> =>
    lazy(async () => {
      try {
        return { default: await code.get() };
      } catch (error) {
        Lazy = makeLazy();
        throw error;
      }
    }) as unknown as ComponentType<P>;
  let Lazy = makeLazy();

  function Page(props: P) {
    // Chosen once per page: a page never swaps its component, and its state, while it is up.
    const [Ready] = useState<ComponentType<P> | null>(() => code.current);
    const [Later] = useState(() => Lazy);
    // A drawn page whose code comes later is still taken over from its drawn markup then.
    const outer = useDrawnRender();
    const [drawn] = useState(() => outer.open);
    // A page opened in the app before its code came shows its spinner until the code is here,
    // then the page at once: React holds back what a Suspense boundary reveals for a while
    // after its fallback showed (300 ms), which a tap on a card would wait out.
    const [arrived, setArrived] = useState<{ page: ComponentType<P> } | { error: unknown } | null>(
      null,
    );
    const waits = Ready === null && !drawn;
    useEffect(() => {
      if (!waits) return;
      let up = true;
      code.get().then(
        (page) => up && setArrived({ page }),
        (error: unknown) => {
          if (!up) return;
          setArrived({ error });
        },
      );
      return () => {
        up = false;
      };
    }, [waits]);
    let shown: JSX.Element;
    if (Ready) shown = <Ready {...props} />;
    else if (!waits) shown = <Later {...props} />;
    else if (arrived === null) shown = <PageLoading />;
    else if ('error' in arrived) shown = <Failed error={arrived.error} />;
    else shown = <arrived.page {...props} />;
    // Code that cannot be had (no network) costs this page, never the app; it is reported.
    return (
      <RecordBoundary fallback={<PageFailed />}>
        <Suspense fallback={<PageLoading />}>
          <DrawnRenderScope drawn={drawn}>{shown}</DrawnRenderScope>
        </Suspense>
      </RecordBoundary>
    );
  }
  return { Page, load: code.load };
}

/** Hands a failed fetch to the page's boundary, which reports it and says so. */
function Failed({ error }: { error: unknown }): JSX.Element {
  throw error;
}

function PageLoading() {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.loading}>
      <ActivityIndicator color={palette.primary} accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * Asks for the code of `chunks` (pages, and the platform's lazy code) once the app has nothing
 * else to do: the first screen comes first.
 */
export function loadWhenIdle(chunks: readonly { load(): Promise<void> }[]): void {
  const idle =
    (globalThis as { requestIdleCallback?: (run: () => void) => unknown }).requestIdleCallback ??
    ((run: () => void) => setTimeout(run, 0));
  idle(() => {
    for (const chunk of chunks)
      chunk.load().catch(() => {
        // Asked again at first use, which then says what failed.
      });
  });
}

export const pageFailedText = 'This page could not be loaded. Go back and try again.';

function PageFailed() {
  const styles = useStyles();
  return (
    <View style={styles.loading}>
      <Text role="alert" style={styles.failed}>
        {pageFailedText}
      </Text>
    </View>
  );
}

const useStyles = themedStyles({
  failed: { ...typography.title, color: colors.onSurface, textAlign: 'center', padding: 16 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
