/** Where an image comes from, in the form expo-image takes. */
export interface ImageSource {
  readonly uri: string;
}

/** A first frame asked for by one picture, until it lets go of it. */
export interface FirstFrameHold {
  readonly source: Promise<ImageSource>;
  /** The picture no longer shows it; a second call does nothing. */
  release(): void;
}

/** The app's own assets, addressed by their literal keys ("sticker_packs/..."). */
export interface AssetBundle {
  /**
   * The asset as UTF-8 text, read strictly (bytes that are not UTF-8 fail, naming where they
   * start) with one leading byte-order mark dropped. The package is read once per key and run;
   * later calls answer from the cache.
   */
  loadString(key: string): Promise<string>;
  /** The image source for an asset key. */
  imageSource(key: string): ImageSource;
  /**
   * A source that shows the first frame of the image, shown with autoplay off: on the device
   * the image view stops on it, in the preview it is drawn into a still picture, made once
   * while anyone holds it. Falls back to the image itself when the still picture cannot be
   * made. Release the hold when the picture is no longer shown.
   */
  holdFirstFrame(key: string): FirstFrameHold;
  /** The asset's size in bytes, as the package holds it; read once per key and run. */
  byteSize(key: string): Promise<number>;
}
