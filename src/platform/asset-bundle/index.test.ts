import { assetTextKey, assetTextRows } from '../../testing/asset-text-cases';
import { assetBundle } from './index';

// The sticker handler's module hands over the asset's bytes; here a stand-in, installed where
// Expo looks for native modules, gives each case's.
const readAsset = jest.fn<Promise<Uint8Array>, [string]>();
beforeAll(() => {
  (globalThis as { expo?: { modules: Record<string, unknown> } }).expo!.modules[
    'GlimmerlyStickerHandler'
  ] = { readAsset };
});

describe('the device reads asset text by the rule the sticker handler shares', () => {
  it.each(assetTextRows)('%s', async (_, { bytes, text, error }) => {
    // A fresh bundle per case: the cache would answer the key with an earlier case's text.
    let bundle: typeof assetBundle | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      bundle = (require('./index') as typeof import('./index')).assetBundle;
    });
    readAsset.mockResolvedValueOnce(bytes);
    const read = bundle!.loadString(assetTextKey);
    if (error === undefined) {
      await expect(read).resolves.toBe(text);
    } else {
      await expect(read).rejects.toThrow(new Error(error));
    }
    expect(readAsset).toHaveBeenLastCalledWith(assetTextKey);
  });
});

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
