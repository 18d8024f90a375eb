/** Where an image comes from, in the form expo-image takes. */
export interface ImageSource {
  readonly uri: string;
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
   * the image view stops on it, in the preview it is drawn once into a still picture. Falls
   * back to the image itself when the still picture cannot be made. Once `signal` aborts, the
   * call may never be answered: a still nobody waits for any more need not be made.
   */
  firstFrameSource(key: string, signal?: AbortSignal): Promise<ImageSource>;
  /** The asset's size in bytes, as the package holds it; read once per key and run. */
  byteSize(key: string): Promise<number>;
}
