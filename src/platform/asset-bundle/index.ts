import { requireNativeModule } from 'expo';

import { checkedAssetKey } from '../../pack-rules';
import { assetText } from './asset-text';
import { cachedSources } from './key-url';
import { cachedLoader } from './text-cache';
import type { AssetBundle } from './types';

// On the device the assets are the APK's own asset tree, the same one the native sticker
// handler serves to WhatsApp. The module hands over the asset's bytes; they become text here by
// the rule the preview uses too.
interface AssetReader {
  readAsset(key: string): Promise<Uint8Array>;
}

let reader: AssetReader | undefined;
function nativeReader(): AssetReader {
  reader ??= requireNativeModule<AssetReader>('GlimmerlyStickerHandler');
  return reader;
}

// The image loader takes everything after "file:///android_asset/" verbatim as the asset's
// path, without decoding it: the key goes in as it is, or "my%20pack" would be looked for.
// A key that could lead out of its folder is refused.
const imageSource = cachedSources((key) => ({
  uri: `file:///android_asset/${checkedAssetKey(key)}`,
}));

export const assetBundle = {
  loadString: cachedLoader(async (key) => assetText(key, await nativeReader().readAsset(key))),
  imageSource,
  // The image view itself stops on the first frame when autoplay is off.
  holdFirstFrame: (key: string) => ({
    source: Promise.resolve(imageSource(key)),
    release: () => {},
  }),
  // The package's own bytes, as WhatsApp will be handed them.
  byteSize: cachedLoader(
    async (key) => (await nativeReader().readAsset(checkedAssetKey(key))).length,
  ),
} satisfies AssetBundle;
