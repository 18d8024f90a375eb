import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, type ComponentType, type ReactNode } from 'react';

import { AboutPage, aboutTitle } from '../about/about-page';
import { pageHeaderOptions } from './page-header';
import { drawnPacks } from '../catalogue/drawn-packs';
import type { StickerPack } from '../catalogue/model';
import { findPack } from '../catalogue/lookup';
import { UnavailableNotice } from '../home/unavailable-notice';
import { PackPage } from '../pack-detail/pack-page';
import { packTitle } from '../pack-detail/pack-title';
import { screenTitle } from '../ui/screen-title';
import { colors } from '../ui/theme';
import { Stack, type RootStack } from './navigation';

export const appTitle = 'Glimmerly';

/**
 * The browser tab's title: the app's at home, and on any other page "TITLE – Glimmerly"
 * ("Glimmer Cats – Glimmerly", "About – Glimmerly"), as the pages drawn at build time have it.
 */
export function documentTitle(
  options: { title?: string } | undefined,
  route: { name: string } | undefined,
): string {
  const title = options?.title;
  return route?.name !== 'Home' && title ? `${title} – ${appTitle}` : appTitle;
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
        // A card hands over its record; a page drawn ahead of time has its pack from the first
        // render; a link's page finds its record once the catalogue is read.
        options={({ route }) => {
          const pack = route.params.pack ?? drawnPack(route.params.identifier);
          const name = pack?.['name'];
          return {
            title: typeof name === 'string' ? name : '',
            headerTitle: packTitle(pack),
            headerTintColor: colors.onPrimary,
            headerStyle: { backgroundColor: colors.primary },
            ...pageHeaderOptions,
          };
        }}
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

function drawnPack(identifier: string): StickerPack | null {
  return findPack(drawnPacks(), identifier) ?? null;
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
    <Home
      notice={
        unavailable === undefined ? null : (
          <UnavailableNotice key={unavailable} identifier={unavailable} />
        )
      }
    />
  );
}
