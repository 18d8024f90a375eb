/**
 * A page the build drew ahead of time: the web preview's pages arrive as HTML with their first
 * screen in it, and the app takes that screen over (hydrates it) instead of drawing it again.
 */
export interface BuiltPage {
  /**
   * The catalogue document holding only the packs the page was drawn with (the first cards,
   * and the pack of a pack page), or null when there is none. The app shows these at once and
   * reads the whole catalogue as usual.
   */
  readonly firstPacks: string | null;
  /** Whether the page holds the app drawn for the address it was opened at. */
  readonly hydrates: boolean;
  /**
   * Whether the app's first render is markup the page already holds: while the build draws
   * it, and when the page takes it over. Its pictures are then on their way before any script.
   */
  readonly firstRenderDrawn: boolean;
  /**
   * The bytes of the pictures of pack `identifier` (stickers and tray image), when the build
   * added them up for the page; null otherwise.
   */
  packBytes(identifier: string): number | null;
  /**
   * The address of the still picture of the asset `key` (its first frame) when the build made
   * one as a file for the page; null otherwise.
   */
  firstFrameUrl(key: string): string | null;
  /**
   * How many packs the catalogue held when the page was drawn (the page draws only the
   * first), or null: a screen that lays itself out by the number draws as the page does.
   */
  readonly packCount: number | null;
  /**
   * Called once the app has taken the page over (its first commit): until then a tap on a
   * link is the drawn page's own, and the browser follows it.
   */
  tookOver(): void;
}
