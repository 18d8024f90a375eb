import { assetBundle } from '../../platform/asset-bundle';
import { builtPage } from '../../platform/built-page';
import {
  isJsonMap,
  requireStickers,
  stickerImagePath,
  trayImagePath,
  type StickerPack,
} from '../catalogue/model';
import { ScreenState } from '../screen-state/screen-state';
import { fireAndForget } from '../ui/tasks';

/** The pack's size as a short text: "640 B", "312 KB", "1.4 MB" (units of 1000, as Android's). */
export function sizeText(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 999_500) return `${Math.round(bytes / 1000)} KB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

/** The asset keys of what WhatsApp is handed of the pack: its stickers and its tray image. */
export function packImageKeys(pack: StickerPack): string[] {
  const keys = requireStickers(pack).map((sticker) => stickerImagePath(pack, sticker));
  const tray = trayImagePath(pack);
  return tray === null ? keys : [...keys, tray];
}

/**
 * A website the record names, when it is one a browser may open: http or https, nothing that
 * would run in the app (a "javascript:" address, for one).
 */
export function websiteOf(pack: StickerPack): string | null {
  const text = isJsonMap(pack) ? pack['publisher_website'] : undefined;
  if (typeof text !== 'string') return null;
  try {
    const url = new URL(text.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The pack page's facts under its title; the size is added up from the pack's images. */
export class PackFactsState extends ScreenState<{ pack: StickerPack }> {
  /** The images' bytes added up; null until known, and for good when one cannot be read. */
  totalBytes: number | null;

  /**
   * `pack` is the one first shown: a page drawn ahead of time holds its size already, and its
   * first render says the same.
   */
  constructor(pack: StickerPack) {
    super();
    const identifier = isJsonMap(pack) ? pack['identifier'] : undefined;
    this.totalBytes = typeof identifier === 'string' ? builtPage.packBytes(identifier) : null;
  }

  protected override onAttach(): void {
    if (this.totalBytes === null) fireAndForget(this.addUpSize(this.props.pack));
  }

  private async addUpSize(pack: StickerPack): Promise<void> {
    let total: number | null = null;
    try {
      const sizes = await Promise.all(packImageKeys(pack).map((key) => assetBundle.byteSize(key)));
      total = sizes.reduce((sum, size) => sum + size, 0);
    } catch {
      // An image that cannot be read shows its broken mark in the grid; a size without it
      // would be a wrong one, so none is shown.
    }
    if (this.isShown && total !== null) this.update(() => (this.totalBytes = total));
  }
}
