// The preview's addresses as the browser shows them while the page stack moves, with React
// Navigation's own linking driving the page's history.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import type { RootStack } from './navigation';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The stack measures its frame; jsdom lays nothing out, so there is nothing to observe.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

type Navigation = typeof import('./navigation');
const Stack = createNativeStackNavigator<RootStack>();
const Blank = () => null;

let root: Root | null = null;
afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  window.history.replaceState(null, '', '/');
});

const address = () => window.location.pathname + window.location.search;

/** Opens the page stack at `start`, as a page load there would (the modules load afresh). */
async function openAt(start: string) {
  window.history.replaceState(null, '', start);
  // The options are read as the modules load.
  let navigation!: Navigation;
  jest.isolateModules(() => {
    navigation = jest.requireActual('./navigation');
  });
  const ref = createNavigationContainerRef<RootStack>();
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () =>
    root!.render(
      <NavigationContainer ref={ref} linking={navigation.linking}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Blank} />
          <Stack.Screen name="PackInfo" component={Blank} />
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
  const act_ = async (step: () => void) =>
    act(async () => {
      step();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  return { ref, act: act_ };
}

it('a pack address opened with options keeps both, and back goes home with the options', async () => {
  const { ref, act: step } = await openAt('/pack/spaced%20out?ads=fail&installed=a');
  expect(address()).toBe('/pack/spaced%20out?ads=fail&installed=a');
  expect(ref.getRootState()?.routes.map((route) => [route.name, route.params])).toEqual([
    ['Home', undefined],
    ['PackInfo', { identifier: 'spaced out' }],
  ]);
  await step(() => ref.goBack());
  expect(address()).toBe('/?ads=fail&installed=a');
});

it('pages opened in the app get their own addresses, with the options of the start', async () => {
  const { ref, act: step } = await openAt('/?ads=nosize');
  await step(() => ref.navigate('PackInfo', { identifier: 'cat #1' }));
  expect(address()).toBe('/pack/cat%20%231?ads=nosize');
  // Back over an entry of its own, linking steps the browser back, which jsdom does later.
  const popped = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  await step(() => ref.goBack());
  await act(async () => popped);
  expect(address()).toBe('/?ads=nosize');
  expect(ref.getCurrentRoute()?.name).toBe('Home');
});
