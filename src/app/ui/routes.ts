import type { StickerPack } from '../catalogue/model';

/**
 * The page stack: the home screen at the root, pack detail pages pushed on top. A page's
 * address holds only the pack's identifier, so a link alone can open it: the page then looks
 * the record up in the catalogue. A card hands over its own record as well, so that of two
 * records with one identifier each card opens its own; the address never carries it.
 */
export type RootStack = {
  /** `unavailable`: the identifier of a linked pack the catalogue does not hold. */
  Home: { unavailable?: string } | undefined;
  PackInfo: { identifier: string; pack?: StickerPack };
  About: undefined;
};
