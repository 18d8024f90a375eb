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
  /**
   * The bytes of each drawn pack page's pictures (its stickers and tray image, added up), by
   * the pack's identifier, as the build read them; in the element's `data-pack-bytes`.
   */
  readonly packBytes?: Readonly<Record<string, number>>;
  /**
   * The asset keys whose first frame the build wrote as a file (`first-frames/<key>.webp`
   * under the preview's root), in the element's `data-first-frames`.
   */
  readonly firstFrames?: readonly string[];
  /** How many packs the whole catalogue holds, in the element's `data-pack-count`. */
  readonly packCount?: number;
}
