import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ads, AdsHost } from '../../platform/ads';
import { assetBundle } from '../../platform/asset-bundle';
import { askAdSdk } from '../ad-placements/ask-ad-sdk';
import { MyHomePage } from '../home/home';
import { iconFonts } from './icons';
import { catalogueKey } from '../catalogue/model';
import { MessageHost } from './message-host';
import { Stack } from './navigation';
import { PackInfo } from '../pack-detail/pack-info';
import { colors, navigationTheme } from './theme';

const title = 'Glimmerly';

/** Start-up: start the ad SDK without waiting for it, then run the app. */
export function main(): void {
  askAdSdk(() => ads.initialize());
  // Start reading the catalogue while the app starts up; the home screen's load then answers
  // from the bundle's cache. A failure here is the home screen's load to report.
  assetBundle.loadString(catalogueKey).catch(() => {});
  registerRootComponent(MyApp);
}

/** The app shell: title, the one light theme, and the page stack with the home screen. */
export function MyApp() {
  const [fontsLoaded, fontError] = useFonts(iconFonts);
  // Icons are drawn from the start, so their fonts come first; a font that fails to load
  // must not keep the app from starting.
  if (!fontsLoaded && fontError === null) return null;

  return (
    <SafeAreaProvider>
      <AdsHost>
        <StatusBar style="dark" />
        <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => title }}>
          <Stack.Navigator>
            <Stack.Screen
              name="Home"
              component={MyHomePage}
              options={{ headerShown: false, title }}
            />
            <Stack.Screen
              name="PackInfo"
              options={({ route }) => ({
                title:
                  typeof route.params.pack['name'] === 'string' ? route.params.pack['name'] : '',
                headerTintColor: colors.onPrimary,
                headerStyle: { backgroundColor: colors.primary },
              })}
            >
              {({ route }) => <PackInfo pack={route.params.pack} />}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
        {/* Over the page stack, so that a note outlives the page that wrote it. */}
        <MessageHost />
      </AdsHost>
    </SafeAreaProvider>
  );
}
