/**
 * The id of the page's JSON element that carries `PageData`: the address path in its
 * `data-path`, the catalogue excerpt as its text (empty for none).
 */
export const pageDataElementId = 'glimmerly-page';

/** What the build writes into each page it draws, beside the markup. */
export interface PageData {
  /** The address path the page was drawn for, as served ("/", "/pack/spaced%20out"). */
  readonly path: string;
  /** The catalogue document with only the packs drawn in the page. */
  readonly firstPacks: string | null;
}
