import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { NavigationState, PartialState } from '@react-navigation/native';

import { linking, linkingConfig, linkScheme } from './navigation';

jest.mock('../../platform/browser-history', () => ({
  browserHistory: { keptQuery: '?ads=fail&installed=cats' },
}));

type State = PartialState<NavigationState>;

const stateOf = (path: string) =>
  linking.getStateFromPath!(path, linkingConfig) as State | undefined;
const pathOf = (state: State) => linking.getPathFromState!(state as never, linkingConfig);

/** The stack a pack's address opens: the home screen with the pack's page on top. */
const packStack = (identifier: string): State => ({
  index: 1,
  routes: [{ name: 'Home' }, { name: 'PackInfo', params: { identifier } }],
});

const routesOf = (state: State | undefined) =>
  state?.routes.map((route) => ({ name: route.name, params: route.params }));

describe('pack addresses', () => {
  it.each([
    ['glimmer_cats', '/pack/glimmer_cats'],
    ['spaced out', '/pack/spaced%20out'],
    ['cat #1?', '/pack/cat%20%231%3F'],
    ['100% a/b', '/pack/100%25%20a%2Fb'],
    ['v1.2-b_c', '/pack/v1.2-b_c'],
    ['ünï 😺', '/pack/%C3%BCn%C3%AF%20%F0%9F%98%BA'],
  ])('%j lives at %s, and that address opens it above the home screen', (identifier, path) => {
    expect(pathOf(packStack(identifier))).toBe(`${path}?ads=fail&installed=cats`);
    expect(routesOf(stateOf(path))).toEqual([
      { name: 'Home', params: undefined },
      { name: 'PackInfo', params: { identifier } },
    ]);
  });

  it.each([
    ['the root', '/'],
    ['an empty pack path', '/pack/'],
    ['an unknown page', '/nowhere'],
    ['a broken escape', '/pack/%E0%A4%A'],
  ])('%s opens the home screen alone', (_, path) => {
    const routes = routesOf(stateOf(path))?.map((route) => route.name) ?? ['Home'];
    expect(routes).toEqual(['Home']);
  });

  it("the page's query is the preview's options, never page parameters", () => {
    // Options in the address the page opened with become no parameter of the page.
    expect(routesOf(stateOf('/pack/cats?ads=nosize&identifier=dogs'))).toEqual([
      { name: 'Home', params: undefined },
      { name: 'PackInfo', params: { identifier: 'cats' } },
    ]);
    // Every address keeps the options of the start, and the home screen's notice stays out.
    expect(pathOf({ routes: [{ name: 'Home', params: { unavailable: 'dogs' } }] })).toBe(
      '/?ads=fail&installed=cats',
    );
  });

  it("device links use the scheme app.json gives the app, which is Android's own rule", () => {
    const app = JSON.parse(readFileSync(join(__dirname, '../../../app.json'), 'utf8')) as {
      expo: { scheme?: string };
    };
    expect(app.expo.scheme).toBe(linkScheme);
    expect(linking.prefixes).toEqual([`${linkScheme}://`]);
    // Android keeps only lower-case letters, digits, "+", "-" and "." in a scheme.
    expect(linkScheme).toMatch(/^[a-z][a-z0-9+.-]*$/);
  });
});
