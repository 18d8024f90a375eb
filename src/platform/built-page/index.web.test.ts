// What a page drawn at build time hands the app: the packs it was drawn with, and whether the
// app takes the markup over, which it does only at the address the page was drawn for.
import type { BuiltPage } from './types';

type Drawn = { path?: string; text: string; packBytes?: string } | null;

function loadWith(drawn: Drawn, address: string): BuiltPage {
  document.body.innerHTML = '';
  if (drawn !== null) {
    const element = document.createElement('script');
    element.type = 'application/json';
    element.id = 'glimmerly-page';
    if (drawn.path !== undefined) element.dataset['path'] = drawn.path;
    if (drawn.packBytes !== undefined) element.dataset['packBytes'] = drawn.packBytes;
    element.textContent = drawn.text;
    document.body.append(element);
  }
  window.history.replaceState(null, '', address);
  let loaded!: BuiltPage;
  jest.isolateModules(() => {
    loaded = (jest.requireActual('./index.web') as { builtPage: BuiltPage }).builtPage;
  });
  return loaded;
}

afterEach(() => {
  document.body.innerHTML = '';
  window.history.replaceState(null, '', '/');
});

const packs = '{"android_play_store_link":"x","sticker_packs":[]}';
const data = (path: string): Drawn => ({ path, text: packs });

it.each<[string, Drawn, string, string | null, boolean]>([
  ['the home page at its address', data('/'), '/?ads=fail', packs, true],
  ['a pack page at its address', data('/pack/spaced%20out'), '/pack/spaced%20out', packs, true],
  [
    'a pack page, its address spelled otherwise',
    data('/pack/spaced out'),
    '/pack/spaced%20out',
    packs,
    true,
  ],
  // The home page served for an unknown pack: its packs, but a screen drawn anew.
  ['the home page at a pack address', data('/'), '/pack/dogs', packs, false],
  ['a page drawn without packs', { path: '/', text: '' }, '/', null, true],
  ['no page data', null, '/', null, false],
  ['page data without its address', { text: packs }, '/', null, false],
])('%s', (_, drawn, address, firstPacks, hydrates) => {
  const page = loadWith(drawn, address);
  expect(page.firstPacks).toBe(firstPacks);
  expect(page.hydrates).toBe(hydrates);
});

// A drawn pack page carries its pack's size, so its first render shows it as the markup does.
it.each<[string, string | undefined, string, number | null]>([
  ['the drawn pack', '{"cats":12345}', 'cats', 12345],
  ['another pack', '{"cats":12345}', 'dogs', null],
  ['no sizes', undefined, 'cats', null],
  ['sizes that are not JSON', '{cats', 'cats', null],
  ['a size that is not a whole count', '{"cats":-1,"dogs":1.5,"owls":"3"}', 'cats', null],
  ['a name from the object prototype', '{}', 'constructor', null],
])('pack bytes: %s', (_, packBytes, identifier, bytes) => {
  const page = loadWith({ path: '/pack/cats', text: packs, packBytes }, '/pack/cats');
  expect(page.packBytes(identifier)).toBe(bytes);
});
