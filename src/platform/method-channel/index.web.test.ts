// The preview links the channel to the WhatsApp stand-in by itself, on first use.
import { StickerPackResult, WhatsAppStickers } from '../../sticker-bridge';

it('answers the bridge from the stand-in set up by the page query, with no set-up', async () => {
  window.history.replaceState({}, '', '/?installed=cats&add=cancelled');
  const stickers = new WhatsAppStickers();
  await expect(stickers.isStickerPackInstalled('cats')).resolves.toBe(true);
  await expect(stickers.isStickerPackInstalled('dogs')).resolves.toBe(false);
  const outcome = await new Promise((resolve) =>
    stickers.addStickerPack((...args) => resolve(args), 'dogs', 'Dogs'),
  );
  expect(outcome).toEqual([StickerPackResult.CANCELLED, false]);
});

it("reads the pack's files from the app's root while a pack page's address shows", async () => {
  // Asked, WhatsApp first reads the catalogue; a missing one ends the add with an error.
  window.history.replaceState({}, '', '/pack/dogs?add=ask&waDelayMs=0');
  const fetched: string[] = [];
  // jsdom has no fetch of its own.
  const page = window as { fetch?: unknown };
  page.fetch = async (url: unknown) => {
    fetched.push(String(url));
    return { ok: false, status: 404, headers: new Headers(), text: async () => '' };
  };
  try {
    let bridge!: typeof import('../../sticker-bridge');
    jest.isolateModules(() => {
      bridge = jest.requireActual('../../sticker-bridge');
    });
    const stickers = new bridge.WhatsAppStickers();
    await new Promise((resolve) =>
      stickers.addStickerPack((...args) => resolve(args), 'dogs', 'Dogs'),
    );
    expect(fetched.length).toBeGreaterThan(0);
    for (const url of fetched) {
      expect(new URL(url, window.location.href).href).toMatch(
        /^http:\/\/localhost\/sticker_packs\//,
      );
    }
  } finally {
    delete page.fetch;
    window.history.replaceState({}, '', '/');
  }
});
