import { requireNativeModule } from 'expo-modules-core';

import { cachedSources, keyToUrlPath } from './key-url';
import { cachedLoader } from './text-cache';
import type { AssetBundle } from './types';

// On the device the assets are the APK's own asset tree, the same one the native sticker
// handler serves to WhatsApp.
interface AssetReader {
  readAsset(key: string): Promise<string>;
}

let reader: AssetReader | undefined;
function nativeReader(): AssetReader {
  reader ??= requireNativeModule<AssetReader>('GlimmerlyStickerHandler');
  return reader;
}

export const assetBundle = {
  loadString: cachedLoader((key) => nativeReader().readAsset(key)),
  imageSource: cachedSources((key) => ({ uri: `file:///android_asset/${keyToUrlPath(key)}` })),
} satisfies AssetBundle;
