/**
 * The page stack: the home screen at the root, pack detail pages pushed on top. A page takes
 * only what its address holds, so a link alone can open it: the pack's identifier, looked up
 * in the catalogue by the page itself.
 */
export type RootStack = {
  /** `unavailable`: the identifier of a linked pack the catalogue does not hold. */
  Home: { unavailable?: string } | undefined;
  PackInfo: { identifier: string };
  About: undefined;
};
