import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { browserHistory } from '../../platform/browser-history';
import { linkScheme } from '../../settings';
import type { RootStack } from '../ui/routes';
import pageTable from '../pages.json';

export type { RootStack };

export const Stack = createNativeStackNavigator<RootStack>();

export { linkScheme };

/**
 * The app's pages, one row each in `src/app/pages.json`, which the page stack, the links, the
 * pages drawn at build time and the lint's feature zones all read: its name here, its address
 * path, its feature folder, and whether the build draws it ("once", "per-pack" or "no").
 */
export const pages: Record<keyof RootStack, PageRow> = pageTable;

export interface PageRow {
  readonly path: string;
  readonly feature: string;
  readonly drawn: string;
}

/** The path of each page: the home screen (""), a pack's page ("pack/<identifier>"), "about". */
export const linkingConfig = {
  // A linked pack opens on top of the home screen, so Back from it goes home.
  initialRouteName: 'Home',
  screens: Object.fromEntries(
    Object.entries(pages).map(([name, page]) => [name, page.path]),
  ) as Record<keyof RootStack, string>,
} satisfies LinkingOptions<RootStack>['config'];

function withoutQuery(path: string): string {
  const start = path.indexOf('?');
  return start < 0 ? path : path.slice(0, start);
}

/**
 * Addresses of the page stack: `/pack/<identifier>` in the preview and
 * `glimmerly://pack/<identifier>` on the device. The query belongs to neither page: it stays
 * what the page was opened with (the preview's options), and page parameters never go there.
 */
export const linking: LinkingOptions<RootStack> = {
  prefixes: [`${linkScheme}://`],
  config: linkingConfig,
  getStateFromPath: (path, options) => {
    const state = getStateFromPath(withoutQuery(path), options);
    // Linking writes back a route's own `path` as it is; without it, the address comes from
    // `getPathFromState` below, query and all.
    return state && { ...state, routes: state.routes.map(({ path: _, ...route }) => route) };
  },
  getPathFromState: (state, options) =>
    withoutQuery(getPathFromState(state, options)) + browserHistory.keptQuery,
};
