import type {
  NativeStackNavigationOptions,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, type ComponentType, type ReactNode } from 'react';

import { aboutTitle } from '../about/about-title';
import { pageHeaderOptions } from './page-header';
import { drawnPacks } from '../catalogue/drawn-packs';
import type { StickerPack } from '../catalogue/model';
import { findPack } from '../catalogue/lookup';
import { UnavailableNotice } from '../home/unavailable-notice';
import { packTitle } from '../pack-detail/pack-title';
import type { PageName } from '../ui/routes';
import { screenTitle } from '../ui/screen-title';
import { usePalette } from '../ui/theme';
import { lazyPage, type LazyPage } from './lazy-page';
import { pages, Stack, type RootStack } from './navigation';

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

/** What a page's screen is given: its route and navigation, and the home screen to draw. */
type ScreenProps<Name extends PageName> = NativeStackScreenProps<RootStack, Name> & {
  home: HomeComponent;
};

/** How the stack shows one page of the table of pages. */
interface PageEntry<Name extends PageName> {
  /** The page's screen. */
  readonly screen: ComponentType<ScreenProps<Name>>;
  /**
   * The page's code, when it comes in a chunk of its own: asked for once the first screen is
   * up (see `MyApp`), or when the page is opened before that, and drawn at build time.
   */
  readonly chunk?: LazyPage<never>;
  /** Its title (the tab's, see `documentTitle`) and app bar, over the app bar all pages share. */
  readonly options:
    | NativeStackNavigationOptions
    | ((props: NativeStackScreenProps<RootStack, Name>) => NativeStackNavigationOptions);
  /** Which of its kind a page is, for pages of which the stack holds one each. */
  readonly getId?: (props: { params: Readonly<RootStack[Name]> }) => string | undefined;
}

const packPage = lazyPage(() => import('../pack-detail/pack-page').then((page) => page.PackPage));
const aboutPage = lazyPage(() => import('../about/about-page').then((page) => page.AboutPage));

/** Each page of the table of pages (`src/app/pages.json`), by its name there. */
const pageEntries: { readonly [Name in PageName]: PageEntry<Name> } = {
  Home: {
    screen: HomeRoute,
    options: { headerShown: false, title: appTitle },
  },
  PackInfo: {
    screen: ({ route }) => (
      <packPage.Page
        key={route.params.identifier}
        identifier={route.params.identifier}
        pack={route.params.pack}
      />
    ),
    chunk: packPage,
    // One page per pack: a link to another pack opens its own page.
    getId: ({ params }) => params.identifier,
    // A card hands over its record; a page drawn ahead of time has its pack from the first
    // render; a link's page finds its record once the catalogue is read.
    options: ({ route }) => {
      const pack = route.params.pack ?? drawnPack(route.params.identifier);
      const name = pack?.['name'];
      return { title: typeof name === 'string' ? name : '', headerTitle: packTitle(pack) };
    },
  },
  About: {
    screen: aboutPage.Page,
    chunk: aboutPage,
    options: { title: aboutTitle, headerTitle: screenTitle },
  },
};

const pageNames = Object.keys(pages) as PageName[];

/** The pages fetched when the app is idle, and drawn at build time from their code. */
export const lazyPages: readonly LazyPage<never>[] = pageNames.flatMap((name) => {
  const chunk = pageEntries[name].chunk;
  return chunk ? [chunk] : [];
});

/**
 * The chunks asked for as soon as the app has taken the page over, before the idle ones: a tap
 * on a card opens a pack's page, which then draws at once rather than after a spinner.
 */
export const firstChunks: readonly LazyPage<never>[] = [packPage];

/**
 * The app's page stack, one screen per page of the table: the home screen (`home`, which tests
 * replace), and pack pages by identifier on top of it.
 */
export function PageStack({ home }: { home: HomeComponent }) {
  const palette = usePalette();
  return (
    <Stack.Navigator
      screenOptions={{
        headerTintColor: palette.onAppBar,
        headerStyle: { backgroundColor: palette.appBar },
        ...pageHeaderOptions,
      }}
    >
      {pageNames.map((name) => pageScreen(name, home))}
    </Stack.Navigator>
  );
}

/** The stack's screen of page `name` (an element the navigator reads, not a component). */
function pageScreen<Name extends PageName>(name: Name, home: HomeComponent) {
  const { screen: Screen, options, getId } = pageEntries[name] as PageEntry<Name>;
  return (
    <Stack.Screen key={name} name={name} options={options} getId={getId}>
      {(props) => <Screen {...props} home={home} />}
    </Stack.Screen>
  );
}

function drawnPack(identifier: string): StickerPack | null {
  return findPack(drawnPacks(), identifier) ?? null;
}

function HomeRoute({ route, navigation, home: Home }: ScreenProps<'Home'>) {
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
