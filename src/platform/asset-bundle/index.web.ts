import { appUrl } from './app-url.web';
import { assetText } from './asset-text';
import { cachedSources, keyToUrlPath } from './key-url';
import { cachedLoader } from './text-cache';
import type { AssetBundle } from './types';

// In the preview the assets are served beside the app, copied there by the build.
function assetUrl(key: string): string {
  return appUrl(keyToUrlPath(key));
}

async function fetchText(key: string): Promise<string> {
  const response = await fetch(assetUrl(key));
  if (!response.ok) {
    throw new Error(`${key}: the asset cannot be read (HTTP ${response.status})`);
  }
  return assetText(key, new Uint8Array(await response.arrayBuffer()));
}

export const assetBundle = {
  loadString: cachedLoader(fetchText),
  imageSource: cachedSources((key) => ({ uri: assetUrl(key) })),
} satisfies AssetBundle;
