import { assetBundle } from './index';

it.each([
  ['sticker_packs/cats/01.webp', 'file:///android_asset/sticker_packs/cats/01.webp'],
  ['sticker_packs/my pack #1/a?b.webp', 'file:///android_asset/sticker_packs/my pack #1/a?b.webp'],
  ['sticker_packs/100%/x.webp', 'file:///android_asset/sticker_packs/100%/x.webp'],
])('on the device the image of %j is the APK asset of that exact path', (key, uri) => {
  expect(assetBundle.imageSource(key)).toEqual({ uri });
  // One source object per key, so redraws hand the image the same one.
  expect(assetBundle.imageSource(key)).toBe(assetBundle.imageSource(key));
});

it.each([
  'sticker_packs/../secret.webp',
  'sticker_packs/cats/../../x.webp',
  'sticker_packs//x.webp',
])('on the device the image of %j, which would lead out of its folder, is refused', (key) => {
  expect(() => assetBundle.imageSource(key)).toThrow(`${JSON.stringify(key)}: an asset key`);
});
