import { appUrl } from './app-url.web';
import { assetText } from './asset-text';
import { heldPictures, type MadePicture } from './held-pictures';
import { cachedSources, keyToUrlPath } from './key-url';
import { cachedLoader } from './text-cache';
import type { AssetBundle, ImageSource } from './types';

// In the preview the assets are served beside the app, copied there by the build.
function assetUrl(key: string): string {
  return appUrl(keyToUrlPath(key));
}

async function fetchText(key: string): Promise<string> {
  const response = await fetch(assetUrl(key));
  if (!response.ok) {
    throw new Error(`${key}: the asset cannot be read (HTTP ${response.status})`);
  }
  return assetText(key, new Uint8Array(await response.arrayBuffer()));
}

const imageSource = cachedSources((key) => ({ uri: assetUrl(key) }));

// Still pictures no card shows any more, kept for a list scrolled back: about two screens of
// animated cards' thumbnails.
const stillsKeptUnused = 60;

/**
 * The browser's image element plays an animation and cannot be told to stop, but a canvas
 * draws an animated image's first frame: that drawing becomes the still picture. The file is
 * decoded off the main thread (`createImageBitmap` takes an animation's first frame).
 */
async function drawFirstFrame(source: ImageSource): Promise<MadePicture> {
  const response = await fetch(source.uri);
  if (!response.ok) throw new Error(`${source.uri}: HTTP ${response.status}`);
  const bitmap = await createImageBitmap(await response.blob());
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D canvas');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
  if (blob === null) throw new Error('the canvas gave no picture');
  return blobPicture(blob);
}

// Drawing a first frame takes a few milliseconds of the main thread: each starts while the
// page is idle (or after a second without a moment to spare), so a fling past animated cards
// never waits for their stills.
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 50);
}

// Apart from the drawing's scope, so that what is kept with the picture holds no canvas.
function blobPicture(blob: Blob): MadePicture {
  const uri = URL.createObjectURL(blob);
  return { source: { uri }, dispose: () => URL.revokeObjectURL(uri) };
}

// The body's own length: a served Content-Length may be that of a compressed transfer. The
// browser answers from the cache the picture was drawn from.
async function fetchSize(key: string): Promise<number> {
  const response = await fetch(assetUrl(key));
  if (!response.ok) {
    throw new Error(`${key}: the asset cannot be read (HTTP ${response.status})`);
  }
  return (await response.blob()).size;
}

export const assetBundle = {
  loadString: cachedLoader(fetchText),
  imageSource,
  // A still picture per key while a picture shows it, and for a few screens after (its
  // address is revoked when it goes); the animation itself when none can be made.
  holdFirstFrame: heldPictures(
    (key) => drawFirstFrame(imageSource(key)).catch(() => ({ source: imageSource(key) })),
    stillsKeptUnused,
    { whenIdle },
  ),
  byteSize: cachedLoader(fetchSize),
} satisfies AssetBundle;
