import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, type ComponentType, type ReactNode } from 'react';

import { drawnPacks } from '../catalogue/drawn-packs';
import { findPack } from '../catalogue/lookup';
import { UnavailableNotice } from '../home/unavailable-notice';
import { PackPage } from '../pack-detail/pack-page';
import { Stack, type RootStack } from './navigation';
import { screenTitle } from '../ui/screen-title';
import { colors } from '../ui/theme';

export const appTitle = 'Glimmerly';

/**
 * The browser tab's title: the app's, and on a pack's page "NAME – Glimmerly", as the page
 * drawn at build time has it.
 */
export function documentTitle(
  options: { title?: string } | undefined,
  route: { name: string } | undefined,
): string {
  const title = options?.title;
  return route?.name === 'PackInfo' && title ? `${title} – ${appTitle}` : appTitle;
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
        // A page drawn ahead of time has its pack's name from the first render.
        options={({ route }) => ({
          title: drawnPackName(route.params.identifier),
          headerTitle: screenTitle,
          headerTintColor: colors.onPrimary,
          headerStyle: { backgroundColor: colors.primary },
        })}
      >
        {({ route }) => (
          <PackPage key={route.params.identifier} identifier={route.params.identifier} />
        )}
      </Stack.Screen>
    </Stack.Navigator>
  );
}

function drawnPackName(identifier: string): string {
  const name = findPack(drawnPacks(), identifier)?.['name'];
  return typeof name === 'string' ? name : '';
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
