import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { startTransition, useEffect } from 'react';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { ads, AdsHost } from '../../platform/ads';
import { adsConsent } from '../../platform/ads-consent';
import { assetBundle } from '../../platform/asset-bundle';
import { builtPage } from '../../platform/built-page';
import { platformCodeForIdle } from '../../platform/lazy-code';
import { askAdSdk } from '../ad-placements/ask-ad-sdk';
import { iconFonts } from '../ui/icons';
import { MyHomePage } from '../home/home';
import { catalogueKey } from '../catalogue/model';
import { MessageHost } from '../ui/message-host';
import { fullScreenCover } from '../ui/messages';
import { installStates } from '../install-state/install-states';
import { linking } from './navigation';
import { loadWhenIdle } from './lazy-page';
import { documentTitle, firstChunks, lazyPages, PageStack } from './pages';
import { reportUncaught, startCrashReports } from '../ui/report-error';
import { usePalette, useNavigationTheme } from '../ui/theme';
import { DrawnRenderScope } from '../ui/drawn-render';

/**
 * Start-up: start the ad SDK without waiting for it, ask for the user's ad consent (ads wait
 * for its answer; a failure is reported and leaves ads off), take the sticker handler's
 * outcomes, then run the app.
 */
export function main(): void {
  startCrashReports();
  // The splash stays up until the first screen is drawn (see `MyApp`), not a moment longer.
  SplashScreen.preventAutoHideAsync().catch(reportUncaught);
  askAdSdk(() => ads.initialize());
  adsConsent.start(reportUncaught);
  // Every add outcome reaches the install states from the start, whoever asked and whatever
  // screen is open by then.
  installStates.connect();
  // Notes wait while a full-screen ad hides them.
  askAdSdk(() => ads.onFullScreenChange((up) => fullScreenCover.change(up)));
  // Start reading the catalogue while the app starts up; the home screen's load then answers
  // from the bundle's cache. A failed read is the home screen's load to report; a reader that
  // throws at once goes to the error report, and the app starts all the same.
  try {
    assetBundle.loadString(catalogueKey).catch(() => {});
  } catch (error) {
    reportUncaught(error);
  }
  if (!builtPage.hydrates) {
    registerRootComponent(MyApp);
    return;
  }
  // Expo's start-up takes over the page's markup, instead of drawing it anew, when this is set.
  (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = true;
  // Taken over as a transition, React hydrates the page in slices and lets the browser in
  // between them, so a tap is never kept waiting behind the whole takeover: a tap on a part not
  // yet taken over has React take it over at once and then handle the tap.
  startTransition(() => registerRootComponent(MyApp));
}

// Where the system gives no metrics before the first frame (a browser, a page drawn at build
// time), the first frame has no insets and no size; the provider measures right after it.
const unmeasured: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

/**
 * The app shell: title, the theme of the system's colour scheme, and the page stack at the
 * address it was opened with.
 */
export function MyApp() {
  const [fontsLoaded, fontError] = useFonts(iconFonts);
  // Icons are drawn from the start, so their fonts come first; a font that fails to load
  // must not keep the app from starting. A page drawn ahead of time carries the font's style,
  // which counts as loaded from the first render.
  const ready = fontsLoaded || fontError !== null;
  const palette = usePalette();
  const navigationTheme = useNavigationTheme();
  // The window behind the app (seen as a page opens and under the system's bars) follows the
  // scheme as the app does.
  useEffect(() => {
    SystemUI.setBackgroundColorAsync(palette.background).catch(reportUncaught);
  }, [palette]);
  // After the commit that drew the first screen, the splash goes, and the code of the other
  // pages (and what the platform keeps in chunks of its own) is fetched while nothing else is
  // going on.
  useEffect(() => {
    if (!ready) return;
    builtPage.tookOver();
    SplashScreen.hideAsync().catch(reportUncaught);
    for (const chunk of firstChunks)
      chunk.load().catch(() => {
        // Asked again when the page is opened, which then says what failed.
      });
    loadWhenIdle([...lazyPages, ...platformCodeForIdle]);
  }, [ready]);
  if (!ready) return null;

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? unmeasured}>
      <DrawnRenderScope drawn={builtPage.firstRenderDrawn}>
        <AdsHost>
          {/* Dark glyphs on the light app bar, light ones on the dark. */}
          <StatusBar style="auto" />
          <NavigationContainer
            theme={navigationTheme}
            linking={linking}
            documentTitle={{ formatter: documentTitle }}
          >
            <PageStack home={MyHomePage} />
          </NavigationContainer>
          {/* Over the page stack, so that a note outlives the page that wrote it. */}
          <MessageHost />
        </AdsHost>
      </DrawnRenderScope>
    </SafeAreaProvider>
  );
}
