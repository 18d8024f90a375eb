import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { browserHistory } from '../../platform/browser-history';
import { linkScheme } from '../../settings';
import type { RootStack } from '../ui/routes';

export type { RootStack };

export const Stack = createNativeStackNavigator<RootStack>();

export { linkScheme };

/** The path of the home screen (""), of a pack's page ("pack/<identifier>") and of "about". */
export const linkingConfig = {
  // A linked pack opens on top of the home screen, so Back from it goes home.
  initialRouteName: 'Home',
  screens: { Home: '', PackInfo: 'pack/:identifier', About: 'about' },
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
