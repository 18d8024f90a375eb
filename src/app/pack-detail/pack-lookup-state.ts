import { drawnPacks } from '../catalogue/drawn-packs';
import { findPack, loadPacks } from '../catalogue/lookup';
import type { StickerPack } from '../catalogue/model';
import { fireAndForget } from '../ui/tasks';
import { ScreenState } from '../screen-state/screen-state';

/** Where the lookup of a page's pack stands. */
export type PackLookup =
  | { readonly kind: 'loading' }
  | { readonly kind: 'found'; readonly pack: StickerPack }
  | { readonly kind: 'missing' }
  | { readonly kind: 'failed' };

/**
 * A pack page's lookup: the page has only the identifier of its address, and finds the record
 * in the catalogue once it has loaded.
 */
export class PackLookupState extends ScreenState<{ identifier: string }> {
  lookup: PackLookup = { kind: 'loading' };

  /** `identifier`, when given, finds the pack among those the page was drawn with. */
  constructor(identifier?: string) {
    super();
    const drawn = identifier === undefined ? null : findPack(drawnPacks(), identifier);
    if (drawn !== null) this.lookup = { kind: 'found', pack: drawn };
  }

  protected override onAttach(): void {
    fireAndForget(this.lookUp());
  }

  private async lookUp(): Promise<void> {
    let lookup: PackLookup;
    try {
      const pack = findPack(await loadPacks(), this.props.identifier);
      lookup = pack === null ? { kind: 'missing' } : { kind: 'found', pack };
    } catch {
      // The home screen below loads the same catalogue and reports its failure; the page only
      // learns that it has no pack to show.
      lookup = { kind: 'failed' };
    }
    if (this.isShown) this.update(() => (this.lookup = lookup));
  }
}
