import type { StickerPack } from '../catalogue/model';

/** The names of the app's pages: the rows of the table of pages (`src/app/pages.json`). */
export type PageName = keyof typeof import('../pages.json');

/** Parameters for pages of the table only: a misspelt or removed page's do not compile. */
type OfPages<T extends Record<Exclude<keyof T, PageName>, never>> = T;

/**
 * The parameters of each page that takes any; every other page of the table takes none.
 *
 * The page stack: the home screen at the root, pack detail pages pushed on top. A page's
 * address holds only the pack's identifier, so a link alone can open it: the page then looks
 * the record up in the catalogue. A card hands over its own record as well, so that of two
 * records with one identifier each card opens its own; the address never carries it.
 */
type PageParams = OfPages<{
  /** `unavailable`: the identifier of a linked pack the catalogue does not hold. */
  Home: { unavailable?: string } | undefined;
  PackInfo: { identifier: string; pack?: StickerPack };
}>;

/** Each page of the table by name, with its parameters. */
export type RootStack = {
  [Name in PageName]: Name extends keyof PageParams ? PageParams[Name] : undefined;
};
