import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, type ComponentType, type ReactNode } from 'react';

import { aboutTitle } from '../about/about-title';
import { pageHeaderOptions } from './page-header';
import { drawnPacks } from '../catalogue/drawn-packs';
import type { StickerPack } from '../catalogue/model';
import { findPack } from '../catalogue/lookup';
import { UnavailableNotice } from '../home/unavailable-notice';
import { packTitle } from '../pack-detail/pack-title';
import { screenTitle } from '../ui/screen-title';
import { usePalette } from '../ui/theme';
import { lazyPage } from './lazy-page';
import { Stack, type RootStack } from './navigation';

export const appTitle = 'Glimmerly';

// The pages the home screen does not draw come in chunks of their own, asked for once the
// first screen is up (see `MyApp`), or when one is opened before that.
const packPage = lazyPage(() => import('../pack-detail/pack-page').then((page) => page.PackPage));
const aboutPage = lazyPage(() => import('../about/about-page').then((page) => page.AboutPage));
/** The pages fetched when the app is idle, and drawn at build time from their code. */
export const lazyPages = [packPage, aboutPage] as const;
const PackPage = packPage.Page;
const AboutPage = aboutPage.Page;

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
 * Each page's component, by its name in the table of pages (`src/app/pages.json`). A component
 * may be a `lazy` one, whose chunk loads when its page is first shown.
 */
const pageComponents = {
  Home: HomeRoute,
  PackInfo: PackPage,
  About: AboutPage,
} satisfies Record<keyof RootStack, ComponentType<never>>;

/**
 * The app's page stack: the home screen (`home`, which tests replace), and pack pages by
 * identifier on top of it.
 */
export function PageStack({ home }: { home: HomeComponent }) {
  const palette = usePalette();
  return (
    <Stack.Navigator>
      <Stack.Screen name="Home" options={{ headerShown: false, title: appTitle }}>
        {(props) => <pageComponents.Home {...props} home={home} />}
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
            headerTintColor: palette.onAppBar,
            headerStyle: { backgroundColor: palette.appBar },
            ...pageHeaderOptions,
          };
        }}
      >
        {({ route }) => (
          <pageComponents.PackInfo
            key={route.params.identifier}
            identifier={route.params.identifier}
            pack={route.params.pack}
          />
        )}
      </Stack.Screen>
      <Stack.Screen
        name="About"
        component={pageComponents.About}
        options={{
          title: aboutTitle,
          headerTitle: screenTitle,
          headerTintColor: palette.onAppBar,
          headerStyle: { backgroundColor: palette.appBar },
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
