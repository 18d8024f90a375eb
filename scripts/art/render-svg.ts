// Vector source art, rendered at build time: the app's icon and splash and the sample packs'
// stickers are SVG files kept in art/, and sharp (librsvg) draws them into the sizes wanted.
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';

/** The repo's folder of source art. */
export const artDir = 'art';

/** An SVG drawn as a square PNG `size` pixels wide, its transparency kept. */
export async function renderSvg(svg: Buffer | string, size: number): Promise<Buffer> {
  const input = typeof svg === 'string' ? Buffer.from(svg) : svg;
  // Drawn at the size itself (not scaled afterwards), so edges stay sharp at every size.
  const { width } = await sharp(input).metadata();
  return sharp(input, { density: (72 * size) / (width ?? size) })
    .resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** An SVG file drawn as the RGBA pixels of a square `size` wide. */
export async function renderSvgPixels(file: string, size: number): Promise<Buffer> {
  return sharp(await renderSvg(await readFile(file), size))
    .ensureAlpha()
    .raw()
    .toBuffer();
}

/**
 * An SVG drawn at its own size (the sample stickers' 512x512 art) as RGBA pixels; `side` is the
 * size it must have.
 */
export async function svgPixels(svg: Buffer, side: number): Promise<Buffer> {
  const { data, info } = await sharp(svg).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  if (info.width !== side || info.height !== side) {
    throw new Error(`the art is ${info.width}x${info.height}, not ${side}x${side}`);
  }
  return data;
}
