import { builtPage } from '../../platform/built-page';
import { decodeCatalogue, Model, type StickerPack } from './model';

let drawn: { readonly text: string | null; readonly packs: StickerPack[] } | null = null;

/**
 * The packs the page was drawn with ahead of time (the first cards, a pack page's pack), by
 * the catalogue's own rules; none when there are none or they do not decode. Screens start
 * from these, so that their first render is the page already shown, and then read the whole
 * catalogue as usual. Decoded once per page.
 */
export function drawnPacks(): StickerPack[] {
  const text = builtPage.firstPacks;
  if (drawn?.text !== text) {
    let packs: StickerPack[] = [];
    try {
      if (text !== null) packs = Model.formJson(decodeCatalogue(text)).stickerPacks;
    } catch {
      // The whole catalogue is read next and reports what is wrong with it.
    }
    drawn = { text, packs };
  }
  return drawn!.packs;
}
