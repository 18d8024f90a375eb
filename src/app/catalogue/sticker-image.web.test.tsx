// The preview's sticker pictures as the browser gets them: asked for as soon as they are in the
// page, not once layout has put them near the screen.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { StickerImage } from './sticker-image';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
});

const pack = { identifier: 'cats', name: 'Cats', stickers: [{ image_file: '01.webp' }] };

test.each([
  ['a decoration', null],
  ['a named sticker', 'Sticker 1 of Cats'],
])('%s is loaded eagerly, from its pack folder', async (_, label) => {
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () =>
    root!.render(
      <StickerImage
        pack={pack}
        sticker={pack.stickers[0]!}
        style={{ width: 52, height: 52 }}
        label={label}
      />,
    ),
  );
  const image = container.querySelector('img');
  expect(image?.getAttribute('src')).toMatch(/\/sticker_packs\/cats\/01\.webp$/);
  expect(image?.getAttribute('loading')).toBe('eager');
  container.remove();
});
