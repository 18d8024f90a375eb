import { cachedSources, keyToUrlPath } from './key-url';
import { cachedLoader } from './text-cache';
import type { AssetBundle } from './types';

// In the preview the assets are served at the app's root, copied there by the build. Pages have
// addresses of their own ("/pack/..."), so the page's address is no base for them; the root is
// the one Expo's export serves the app from.
function assetUrl(key: string): string {
  const root = new URL(`${process.env.EXPO_BASE_URL ?? ''}/`, window.location.origin);
  return new URL(keyToUrlPath(key), root).href;
}

async function fetchText(key: string): Promise<string> {
  const response = await fetch(assetUrl(key));
  if (!response.ok) {
    throw new Error(`${key}: the asset cannot be read (HTTP ${response.status})`);
  }
  const bytes = await response.arrayBuffer();
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error(`${key}: the asset is not UTF-8 text`);
  }
}

export const assetBundle = {
  loadString: cachedLoader(fetchText),
  imageSource: cachedSources((key) => ({ uri: assetUrl(key) })),
} satisfies AssetBundle;
