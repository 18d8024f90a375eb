import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, type ComponentType, type ReactNode } from 'react';

import { AboutPage, aboutTitle } from '../about/about-page';
import { pageHeaderOptions } from './page-header';
import { UnavailableNotice } from '../home/unavailable-notice';
import { PackPage } from '../pack-detail/pack-page';
import { packTitle } from '../pack-detail/pack-title';
import { screenTitle } from '../ui/screen-title';
import { colors } from '../ui/theme';
import { Stack, type RootStack } from './navigation';

export const appTitle = 'Glimmerly';

/** The browser tab's title: a pack page's name before the app's, the app's alone elsewhere. */
export function documentTitle(
  options: { title?: string } | undefined,
  route: { name: string } | undefined,
): string {
  const title = route?.name === 'PackInfo' ? (options?.title ?? '') : '';
  return title === '' ? appTitle : `${title} – ${appTitle}`;
}

/** What the home page draws: the screen, with a notice under its app bar when there is one. */
export type HomeComponent = ComponentType<{ notice?: ReactNode }>;

/**
 * The app's page stack: the home screen (`home`, which tests replace), and pack pages by
 * identifier on top of it.
 */
export function PageStack({ home }: { home: HomeComponent }) {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Home" options={{ headerShown: false, title: appTitle }}>
        {(props) => <HomeRoute {...props} home={home} />}
      </Stack.Screen>
      <Stack.Screen
        name="PackInfo"
        // One page per pack: a link to another pack opens its own page.
        getId={({ params }) => params.identifier}
        options={({ route }) => ({
          title: '',
          headerTitle: packTitle(route.params.pack ?? null),
          headerTintColor: colors.onPrimary,
          headerStyle: { backgroundColor: colors.primary },
          ...pageHeaderOptions,
        })}
      >
        {({ route }) => (
          <PackPage
            key={route.params.identifier}
            identifier={route.params.identifier}
            pack={route.params.pack}
          />
        )}
      </Stack.Screen>
      <Stack.Screen
        name="About"
        component={AboutPage}
        options={{
          title: aboutTitle,
          headerTitle: screenTitle,
          headerTintColor: colors.onPrimary,
          headerStyle: { backgroundColor: colors.primary },
          ...pageHeaderOptions,
        }}
      />
    </Stack.Navigator>
  );
}

function HomeRoute({
  route,
  navigation,
  home: Home,
}: NativeStackScreenProps<RootStack, 'Home'> & { home: HomeComponent }) {
  const unavailable = route.params?.unavailable;
  // The notice is about the link just followed; once the user moves on, it has been read.
  useEffect(
    () => navigation.addListener('blur', () => navigation.setParams({ unavailable: undefined })),
    [navigation],
  );
  return (
    <Home notice={unavailable === undefined ? null : <UnavailableNotice key={unavailable} />} />
  );
}
