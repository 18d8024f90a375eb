import { assetBundle } from '../../platform/asset-bundle';
import { catalogueKey, decodeCatalogue, identifierText, isJsonMap, Model } from './model';
import type { JsonMap, StickerPack } from './model';

let decoded: { readonly text: string; readonly json: JsonMap } | null = null;

/**
 * The catalogue document decoded from `text`, once per run: the asset's text is read again by
 * each screen that needs it (and by the home screen at each turn of the phone), but the same
 * text gives back the same document, with the same pack records. A text that fails to decode
 * fails each time it is given.
 */
export function decodedCatalogue(text: string): JsonMap {
  if (decoded?.text !== text) decoded = { text, json: decodeCatalogue(text) };
  return decoded.json;
}

/** The catalogue's pack records, decoded once per run (see `decodedCatalogue`). */
export async function loadPacks(): Promise<StickerPack[]> {
  const text = await assetBundle.loadString(catalogueKey);
  return Model.formJson(decodedCatalogue(text)).stickerPacks;
}

/**
 * The first pack record whose identifier, as its text, is `identifier`: the one a card with
 * that identifier opens. Records that are not objects have no address.
 */
export function findPack(packs: readonly StickerPack[], identifier: string): StickerPack | null {
  return packs.find((pack) => isJsonMap(pack) && identifierText(pack) === identifier) ?? null;
}
