// The animated sample pack: its stickers play on the detail screen, and its card shows their
// first frames.
import { card, expect, expectImagesDrawn, test } from './app';

const noAdsYet = { ads: 'fill', adDelayMs: 600000 } as const;
const name = 'Wiggle Friends';

test('the detail screen plays the stickers of the animated sample pack', async ({ app, page }) => {
  await app.visit('pack/wiggle_friends', noAdsYet);
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  const stickers = page.getByTestId('sticker-image').filter({ visible: true });
  await expect(stickers).toHaveCount(10);
  const heartbeat = stickers.nth(2);
  await expect(heartbeat.locator('img')).toHaveJSProperty('complete', true);
  const first = await heartbeat.screenshot({ animations: 'allow' });
  // Its frames last 80 ms: a later picture of the same sticker differs.
  await expect
    .poll(async () => (await heartbeat.screenshot({ animations: 'allow' })).equals(first), {
      intervals: [80],
    })
    .toBe(false);
});

test("the animated pack's card shows each sticker's first frame, still", async ({ app, page }) => {
  await app.open(noAdsYet);
  const images = card(page, name).getByTestId('sticker-image').locator('img');
  await expect(images).toHaveCount(5);
  for (const image of await images.all()) {
    // The first frame the build made as a file for the drawn card: one frame, which holds
    // still.
    await expect(image).toHaveAttribute('src', /^\/first-frames\/sticker_packs\/.*\.webp$/);
    const frames = await image.evaluate(async (node: HTMLImageElement) => {
      const response = await fetch(node.src);
      const decoder = new ImageDecoder({ data: response.body!, type: 'image/webp' });
      await decoder.tracks.ready;
      return decoder.tracks.selectedTrack!.frameCount;
    });
    expect(frames).toBe(1);
  }
  // And it is the sticker's first frame: the same as the file's frame 0 drawn in the page.
  const same = await images.first().evaluate(async (node: HTMLImageElement) => {
    const draw = async (src: string) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 64;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0, 64, 64);
      return context.getImageData(0, 0, 64, 64).data;
    };
    const still = await draw(node.src);
    const frame = await draw(
      new URL('/sticker_packs/wiggle_friends/01_hop.webp', location.href).href,
    );
    // The same frame: its shape to the pixel, its colours but for a few edge pixels, where
    // the page's drawing rounds faint colours its own way.
    let shapeOff = 0;
    let colourOff = 0;
    for (let i = 0; i < still.length; i++) {
      if (i % 4 === 3) shapeOff += still[i] === frame[i] ? 0 : 1;
      else if (Math.abs(still[i]! - frame[i]!) > 4) colourOff++;
    }
    return shapeOff === 0 && colourOff < still.length / 100;
  });
  expect(same).toBe(true);
});

test.describe('with scripts disabled', () => {
  test.use({ javaScriptEnabled: false });

  test("the drawn page holds the animated card's still pictures", async ({ app, page }) => {
    await page.goto(app.url);
    await expectImagesDrawn(card(page, name), 5);
  });
});
