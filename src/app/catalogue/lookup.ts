import { assetBundle } from '../../platform/asset-bundle';
import { catalogueKey, decodeCatalogue, identifierText, isJsonMap, Model } from './model';
import type { StickerPack } from './model';

let decoded: { readonly text: string; readonly packs: StickerPack[] } | null = null;

/**
 * The catalogue's pack records. The text is the run's one read of the package; each page that
 * looks a pack up would otherwise decode it again, so the last decoding is kept with its text.
 */
export async function loadPacks(): Promise<StickerPack[]> {
  const text = await assetBundle.loadString(catalogueKey);
  if (decoded?.text !== text) {
    decoded = { text, packs: Model.formJson(decodeCatalogue(text)).stickerPacks };
  }
  return decoded.packs;
}

/**
 * The first pack record whose identifier, as its text, is `identifier`: the one a card with
 * that identifier opens. Records that are not objects have no address.
 */
export function findPack(packs: readonly StickerPack[], identifier: string): StickerPack | null {
  return packs.find((pack) => isJsonMap(pack) && identifierText(pack) === identifier) ?? null;
}
