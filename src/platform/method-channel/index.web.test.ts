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
