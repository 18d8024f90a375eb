/** Where the app's hosted packs come from. */
export interface PacksAddress {
  /** The packs site's address, or null when the app offers its bundled packs alone. */
  current(): string | null;
}
