// Glimmerly's sample sticker packs, drawn as SVG: 512x512 art in one family of shapes and
// colours. npm run packs:samples turns them into the shipped packs (see samples.ts).

import { type AnimatedSampleSticker, wiggles } from './sample-animations';

/**
 * Outline colour shared by the drawing helpers. The animations module imports this back while this
 * file imports wiggles from it, a cycle that works because INK and GOLD are read there inside the
 * art functions, which run after both modules have loaded. The shadow colour in sticker() repeats
 * this value as a literal, so change both together.
 */
export const INK = '#2d2142';
const MOUTH = '#8a2c4b';
/**
 * Used for the tongues drawn by mouth(). The cat's nose repeats the same value as a literal in
 * cat() and in one sticker's extra art.
 */
const TONGUE = '#ff7d9c';
const BLUSH = '#ff8fb1';
export const GOLD = '#ffd23f';

/**
 * The L and R kinds are mirror images meant to be used as a pair, for example ['sadL', 'sadR'].
 * One of them given for both eyes would make the two brows slope the same way.
 */
type EyeKind =
  | 'happy'
  | 'sleepy'
  | 'heart'
  | 'star'
  | 'wide'
  | 'x'
  | 'angryL'
  | 'angryR'
  | 'sadL'
  | 'sadR'
  | 'cry'
  | 'dot';
/**
 * For 'grin', 'yawn' and 'o', cat() leaves out the nose, because these open mouths reach up to
 * where it sits. A new tall mouth needs adding to that test too.
 */
type MouthKind = 'grin' | 'cat' | 'o' | 'yawn' | 'flat' | 'frown' | 'tongue' | 'smirk' | 'smile';

/**
 * The defaults for these options live in the parameter list of face(), so a field left out here
 * takes its value there.
 */
interface FaceOptions {
  /**
   * In a pair, the first kind goes to the eye on the viewer's left (smaller x).
   */
  eyes?: EyeKind | [EyeKind, EyeKind];
  mouth?: MouthKind;
  blush?: boolean;
  /**
   * Half the eye distance before scaling: 42 if left out, but 50 on cats, since cat() puts its own
   * default in first. The blush moves outwards with it.
   */
  gap?: number;
  /**
   * Draws sunglasses in place of the eyes, so eyes has no effect when this is true. On a cat it
   * also drops the built-in nose.
   */
  shades?: boolean;
}

/**
 * Colours and add-ons for cat(). The pose is fixed: the head sits at the same place on the 512x512
 * canvas, so extra and before use absolute canvas coordinates.
 */
interface CatOptions {
  body: string;
  inner?: string;
  /**
   * Stripe colour, or null for a plain coat. This is a colour and not a switch: forehead and cheek
   * stripes both take it.
   */
  stripes?: string | null;
  face: FaceOptions;
  /**
   * SVG markup painted last, over the head and face.
   */
  extra?: string;
  /**
   * SVG markup painted first, so the ears and head cover whatever they overlap. The party hat uses
   * it to sit behind the head.
   */
  before?: string;
}

/**
 * A still sticker. Its art is a finished string, where an animated sticker has a function of time
 * in the same field, so code that takes either kind must tell them apart before using art.
 */
export interface SampleSticker {
  /** The sticker's file name in the pack. */
  file: string;
  emojis: string[];
  /** The SVG drawing inside the sticker frame, on a 512x512 canvas. */
  art: string;
}

// ---------------------------------------------------------------------------------------------
// Drawing helpers. Every shape uses the same ink outline so the packs look like one family.

const f = (n: number) => Math.round(n * 10) / 10;

/**
 * A four-pointed glint centred on (x, y), with its tips r away. The fill default is read at call
 * time.
 */
export function sparkle(x: number, y: number, r: number, fill = GOLD) {
  // Distance of the curve control points from the centre on both axes. Being small against r, it
  // pulls the sides inwards: r = 26 gives k = 5.72. A larger factor makes the glint fatter, and at
  // 0.5 the sides become straight.
  const k = r * 0.22;
  return `<path d="M ${f(x)} ${f(y - r)} Q ${f(x + k)} ${f(y - k)} ${f(x + r)} ${f(y)} Q ${f(x + k)} ${f(y + k)} ${f(x)} ${f(y + r)} Q ${f(x - k)} ${f(y + k)} ${f(x - r)} ${f(y)} Q ${f(x - k)} ${f(y - k)} ${f(x)} ${f(y - r)} Z" fill="${fill}" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>`;
}

/**
 * The point (x, y) lies between the notch, at y - 0.35s, and the bottom tip, at y + 0.9s, so it is
 * not the exact middle. The control points reach out 1.7s, but the curve itself goes only about
 * 0.94s to each side: roughly 141 each way for s = 150.
 */
export function heart(x: number, y: number, s: number, fill = '#ff4f7a', sw = 6) {
  return `<path d="M ${f(x)} ${f(y + s * 0.9)} C ${f(x - s * 1.7)} ${f(y - s * 0.1)} ${f(x - s * 0.7)} ${f(y - s * 1.2)} ${f(x)} ${f(y - s * 0.35)} C ${f(x + s * 0.7)} ${f(y - s * 1.2)} ${f(x + s * 1.7)} ${f(y - s * 0.1)} ${f(x)} ${f(y + s * 0.9)} Z" fill="${fill}" stroke="${INK}" stroke-width="${sw}" stroke-linejoin="round"/>`;
}

/**
 * A five-point star centred on (x, y). It maps onto itself every 72 degrees, which the spinning
 * star animation relies on to loop without a jump.
 */
export function star(x: number, y: number, r: number, fill = GOLD, sw = 6) {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    // Ten corners, 36 degrees apart, starting straight up: SVG's y axis points down, so -90
    // degrees is the top.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    // Even corners are tips and odd ones are the notches between them. With r = 200 the notches
    // lie 90 from the centre.
    const rr = i % 2 === 0 ? r : r * 0.45;
    pts.push(`${f(x + rr * Math.cos(a))},${f(y + rr * Math.sin(a))}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" stroke="${INK}" stroke-width="${sw}" stroke-linejoin="round"/>`;
}

/**
 * The tip is at y - s. The bottom is a half circle of radius 0.7s centred at y + 0.35s, so the
 * drop ends at y + 1.05s. The outline stays 6 wide whatever the size, since there is no width
 * parameter as in heart() and star().
 */
export function drop(x: number, y: number, s: number, fill = '#6cc6ff') {
  return `<path d="M ${f(x)} ${f(y - s)} C ${f(x + s * 0.2)} ${f(y - s * 0.4)} ${f(x + s * 0.7)} ${f(y)} ${f(x + s * 0.7)} ${f(y + s * 0.35)} A ${f(s * 0.7)} ${f(s * 0.7)} 0 0 1 ${f(x - s * 0.7)} ${f(y + s * 0.35)} C ${f(x - s * 0.7)} ${f(y)} ${f(x - s * 0.2)} ${f(y - s * 0.4)} ${f(x)} ${f(y - s)} Z" fill="${fill}" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>`;
}

/**
 * Three letters climbing to the upper right, where (x, y) is the top left corner of the largest
 * and lowest one.
 */
export function zzz(x: number, y: number, s = 1) {
  // Draws one z as a single stroke, 26k wide and 28k high. The line width follows k too, so the
  // small letters do not look heavier than the big one.
  const z = (zx: number, zy: number, k: number) =>
    `<path d="M ${f(zx)} ${f(zy)} h ${f(26 * k)} l ${f(-26 * k)} ${f(28 * k)} h ${f(26 * k)}" fill="none" stroke="${INK}" stroke-width="${f(8 * k)}" stroke-linecap="round" stroke-linejoin="round"/>`;
  // The offsets are multiplied by s so the spacing grows with the letters. With s = 1.1 at (372,
  // 128), the second z starts at (409.4, 84) and is drawn at scale 0.88.
  return z(x, y, s) + z(x + 34 * s, y - 40 * s, s * 0.8) + z(x + 62 * s, y - 72 * s, s * 0.6);
}

/** A shape made of overlapping circles with one outline around the union. */
export function blob(circles: number[][], fill: string, sw = 10) {
  // Draws every circle once with the given attributes. Coordinates are printed as they come, so
  // callers round them first, as cloudShape() does.
  const c = (extra: string) =>
    circles.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" ${extra}/>`).join('');
  // The ink pass must come first for the whole set: the fill pass then covers the outlines where
  // circles overlap, leaving just the outer rim. A stroke is centred on its edge, so a width of sw
  // * 2 reaches sw beyond the radius, and the visible rim is sw wide. Drawing circle by circle
  // would leave ink lines inside the shape.
  return `<g>${c(`fill="${INK}" stroke="${INK}" stroke-width="${sw * 2}"`)}</g><g>${c(`fill="${fill}"`)}</g>`;
}

/**
 * Draws one eye centred on (x, y) at scale s. The sad, angry and crying kinds call this again for
 * a plainer eye and add a brow or tear to it.
 */
function eye(kind: EyeKind, x: number, y: number, s: number): string {
  // Line width shared by most of the stroked kinds, rounded once here. It scales with the eye so
  // small faces keep the same look.
  const w = f(8 * s);
  switch (kind) {
    case 'happy':
      return `<path d="M ${f(x - 17 * s)} ${f(y + 6 * s)} Q ${f(x)} ${f(y - 16 * s)} ${f(x + 17 * s)} ${f(y + 6 * s)}" fill="none" stroke="${INK}" stroke-width="${w}" stroke-linecap="round"/>`;
    case 'sleepy':
      return `<path d="M ${f(x - 17 * s)} ${f(y - 2 * s)} Q ${f(x)} ${f(y + 14 * s)} ${f(x + 17 * s)} ${f(y - 2 * s)}" fill="none" stroke="${INK}" stroke-width="${w}" stroke-linecap="round"/>`;
    case 'heart':
      return heart(x, y + 2 * s, 17 * s, '#ff4f7a', 5 * s);
    case 'star':
      return star(x, y, 22 * s, GOLD, 5 * s);
    case 'wide':
      // The order matters: white ball, then pupil, then glint. The pupil sits 2s low, and the
      // glint goes up and to the left, as it does on the dot eye.
      return `<circle cx="${f(x)}" cy="${f(y)}" r="${f(19 * s)}" fill="#fff" stroke="${INK}" stroke-width="${f(6 * s)}"/><circle cx="${f(x)}" cy="${f(y + 2 * s)}" r="${f(9 * s)}" fill="${INK}"/><circle cx="${f(x - 3 * s)}" cy="${f(y - 2 * s)}" r="${f(3 * s)}" fill="#fff"/>`;
    case 'x':
      return `<path d="M ${f(x - 13 * s)} ${f(y - 13 * s)} L ${f(x + 13 * s)} ${f(y + 13 * s)} M ${f(x + 13 * s)} ${f(y - 13 * s)} L ${f(x - 13 * s)} ${f(y + 13 * s)}" stroke="${INK}" stroke-width="${w}" stroke-linecap="round"/>`;
    case 'angryL':
    case 'angryR': {
      // Mirrors the brow so its inner end, nearer the nose, is the low one. With s = 1 at (100,
      // 100), the left brow runs from (80, 76) down to (116, 88), and the right one from (120, 76)
      // down to (84, 88).
      const d = kind === 'angryL' ? 1 : -1;
      // The dot is lowered by 4s to leave room for the brow above it.
      return `${eye('dot', x, y + 4 * s, s)}<path d="M ${f(x - 20 * s * d)} ${f(y - 24 * s)} L ${f(x + 16 * s * d)} ${f(y - 12 * s)}" stroke="${INK}" stroke-width="${w}" stroke-linecap="round"/>`;
    }
    case 'sadL':
    case 'sadR': {
      // The same mirroring as for the angry brows, but here the inner end is the high one: at
      // (100, 100) with s = 1, the left brow runs from (82, 86) up to (114, 76).
      const d = kind === 'sadL' ? 1 : -1;
      return `${eye('dot', x, y + 4 * s, s)}<path d="M ${f(x - 18 * s * d)} ${f(y - 14 * s)} L ${f(x + 14 * s * d)} ${f(y - 24 * s)}" stroke="${INK}" stroke-width="${f(7 * s)}" stroke-linecap="round"/>`;
    }
    case 'cry':
      // The tear hangs 4s to the right of the centre on both eyes, as it is not mirrored. It spans
      // about y + 18s to y + 51s, so it runs down past the level where face() places the mouth.
      return `${eye('happy', x, y, s)}${drop(x + 4 * s, y + 34 * s, 16 * s)}`;
    case 'dot':
    default:
      // Also the fallback for a kind the switch does not know, so such a value still gives an eye.
      return `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(11 * s)}" ry="${f(14 * s)}" fill="${INK}"/><circle cx="${f(x - 4 * s)}" cy="${f(y - 5 * s)}" r="${f(4 * s)}" fill="#fff"/>`;
  }
}

/**
 * Here (x, y) is the line of the lips rather than the middle of the drawing: the shapes mostly
 * hang below it. A smile's control point is at y + 22s, but a quadratic curve goes half way to it,
 * so its lowest point is y + 11s.
 */
function mouth(kind: MouthKind, x: number, y: number, s: number): string {
  const w = f(8 * s);
  switch (kind) {
    case 'grin':
      // The tongue is painted after the outlined mouth and has to fit inside it: its lowest point
      // is y + 19s, against y + 20s for the mouth's edge.
      return `<path d="M ${f(x - 26 * s)} ${f(y - 4 * s)} Q ${f(x)} ${f(y + 44 * s)} ${f(x + 26 * s)} ${f(y - 4 * s)} Z" fill="${MOUTH}" stroke="${INK}" stroke-width="${f(6 * s)}" stroke-linejoin="round"/><path d="M ${f(x - 12 * s)} ${f(y + 14 * s)} Q ${f(x)} ${f(y + 6 * s)} ${f(x + 12 * s)} ${f(y + 14 * s)} Q ${f(x)} ${f(y + 24 * s)} ${f(x - 12 * s)} ${f(y + 14 * s)} Z" fill="${TONGUE}"/>`;
    case 'cat':
      return `<path d="M ${f(x - 22 * s)} ${f(y)} Q ${f(x - 11 * s)} ${f(y + 14 * s)} ${f(x)} ${f(y)} Q ${f(x + 11 * s)} ${f(y + 14 * s)} ${f(x + 22 * s)} ${f(y)}" fill="none" stroke="${INK}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
    case 'o':
      return `<ellipse cx="${f(x)}" cy="${f(y + 6 * s)}" rx="${f(11 * s)}" ry="${f(14 * s)}" fill="${MOUTH}" stroke="${INK}" stroke-width="${f(6 * s)}"/>`;
    case 'yawn':
      // Two ellipses, the tongue on top. It ends at y + 29s, inside the mouth's lower edge at y +
      // 34s.
      return `<ellipse cx="${f(x)}" cy="${f(y + 10 * s)}" rx="${f(20 * s)}" ry="${f(24 * s)}" fill="${MOUTH}" stroke="${INK}" stroke-width="${f(6 * s)}"/><ellipse cx="${f(x)}" cy="${f(y + 22 * s)}" rx="${f(11 * s)}" ry="${f(7 * s)}" fill="${TONGUE}"/>`;
    case 'flat':
      return `<path d="M ${f(x - 16 * s)} ${f(y + 4 * s)} L ${f(x + 16 * s)} ${f(y + 4 * s)}" stroke="${INK}" stroke-width="${w}" stroke-linecap="round"/>`;
    case 'frown':
      // The corners are at y + 12s and the arch rises to y + 2s, so the frown stays below the lip
      // line and clear of the cat's nose.
      return `<path d="M ${f(x - 20 * s)} ${f(y + 12 * s)} Q ${f(x)} ${f(y - 8 * s)} ${f(x + 20 * s)} ${f(y + 12 * s)}" fill="none" stroke="${INK}" stroke-width="${w}" stroke-linecap="round"/>`;
    case 'tongue':
      // The tongue goes first so that the lip line, painted over it, hides its straight top edge.
      // Its lower-case q commands are relative to the current point, unlike the absolute Q of the
      // lip.
      return `<path d="M ${f(x - 8 * s)} ${f(y + 6 * s)} q 0 ${f(22 * s)} ${f(10 * s)} ${f(20 * s)} q ${f(8 * s)} ${f(-2 * s)} ${f(6 * s)} ${f(-20 * s)} Z" fill="${TONGUE}" stroke="${INK}" stroke-width="${f(5 * s)}" stroke-linejoin="round"/><path d="M ${f(x - 22 * s)} ${f(y)} Q ${f(x)} ${f(y + 16 * s)} ${f(x + 22 * s)} ${f(y)}" fill="none" stroke="${INK}" stroke-width="${w}" stroke-linecap="round"/>`;
    case 'smirk':
      // Lopsided on purpose of shape: the right corner ends 10s higher than the left one.
      return `<path d="M ${f(x - 18 * s)} ${f(y + 6 * s)} Q ${f(x + 6 * s)} ${f(y + 14 * s)} ${f(x + 22 * s)} ${f(y - 4 * s)}" fill="none" stroke="${INK}" stroke-width="${w}" stroke-linecap="round"/>`;
    case 'smile':
    default:
      // Also used for a kind the switch does not know.
      return `<path d="M ${f(x - 22 * s)} ${f(y)} Q ${f(x)} ${f(y + 22 * s)} ${f(x + 22 * s)} ${f(y)}" fill="none" stroke="${INK}" stroke-width="${w}" stroke-linecap="round"/>`;
  }
}

/**
 * A face centred on (x, y). `eyes` is one kind for both eyes or [left, right];
 * `gap` is half the distance between the eyes before scaling.
 */
export function face(
  x: number,
  y: number,
  s: number,
  { eyes = 'dot', mouth: m = 'smile', blush = true, gap = 42, shades = false }: FaceOptions,
): string {
  // One kind is doubled into a pair, so the code below can treat both forms alike.
  const [l, r] = Array.isArray(eyes) ? eyes : [eyes, eyes];
  let out = '';
  if (blush) {
    // Cheeks lie 24 units beyond the eyes before scaling and are painted first, so eyes or glasses
    // cover them where they meet. For a cat (x = 256, s = 1.15, gap = 50) the eyes fall at 198.5
    // and 313.5, and the cheeks at about 170.9 and 341.1.
    out += `<ellipse cx="${f(x - (gap + 24) * s)}" cy="${f(y + 26 * s)}" rx="${f(16 * s)}" ry="${f(10 * s)}" fill="${BLUSH}" opacity="0.75"/>`;
    out += `<ellipse cx="${f(x + (gap + 24) * s)}" cy="${f(y + 26 * s)}" rx="${f(16 * s)}" ry="${f(10 * s)}" fill="${BLUSH}" opacity="0.75"/>`;
  }
  // Glasses replace both eyes, whatever kinds were asked for; blush and mouth are still drawn.
  if (shades) {
    const lx = x - gap * s;
    const rx = x + gap * s;
    // One bar across both lenses, reaching 2s past their outer edges. It is the bridge between
    // them as well as the top of the frame.
    out += `<path d="M ${f(lx - 30 * s)} ${f(y - 14 * s)} H ${f(rx + 30 * s)}" stroke="${INK}" stroke-width="${f(8 * s)}" stroke-linecap="round"/>`;
    for (const cx of [lx, rx]) {
      out += `<path d="M ${f(cx - 28 * s)} ${f(y - 14 * s)} H ${f(cx + 28 * s)} Q ${f(cx + 26 * s)} ${f(y + 20 * s)} ${f(cx)} ${f(y + 20 * s)} Q ${f(cx - 26 * s)} ${f(y + 20 * s)} ${f(cx - 28 * s)} ${f(y - 14 * s)} Z" fill="${INK}" stroke="${INK}" stroke-width="${f(5 * s)}" stroke-linejoin="round"/>`;
      // The glint is on the left of both lenses, not mirrored, as if one light fell on them.
      out += `<path d="M ${f(cx - 16 * s)} ${f(y - 6 * s)} L ${f(cx - 6 * s)} ${f(y - 6 * s)}" stroke="#ffffff" stroke-width="${f(5 * s)}" stroke-linecap="round" opacity="0.8"/>`;
    }
  } else {
    // The mirrored pair keeps the face symmetrical about x. Each eye gets the same scale as the
    // spacing.
    out += eye(l, x - gap * s, y, s) + eye(r, x + gap * s, y, s);
  }
  // The option is renamed to m in the parameter list, because a local called mouth would hide the
  // function called here.
  out += mouth(m, x, y + 36 * s, s);
  return out;
}

/** Wraps art in the sticker frame: a white die-cut border and a soft drop shadow. */
export function sticker(art: string, size = 512): string {
  // The art is shrunk to 0.88 about the centre, leaving about 30.7 units free on each side. That
  // holds the border (13), the blur (about 9) and the shadow's offset (5) for art that fills the
  // canvas. The scaling is inside the filtered group, so the border keeps its full 13 units. The
  // merge order puts the shadow lowest, then white, then art. The viewBox stays 512 whatever the
  // size, so size changes the output resolution and not the layout.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
<defs><filter id="die" x="-20%" y="-20%" width="140%" height="140%" color-interpolation-filters="sRGB">
<feMorphology in="SourceAlpha" operator="dilate" radius="13" result="grown"/>
<feGaussianBlur in="grown" stdDeviation="3" result="soft"/>
<feOffset in="soft" dy="5" result="drop"/>
<feFlood flood-color="#2d2142" flood-opacity="0.22"/><feComposite in2="drop" operator="in" result="shadow"/>
<feFlood flood-color="#ffffff"/><feComposite in2="grown" operator="in" result="white"/>
<feMerge><feMergeNode in="shadow"/><feMergeNode in="white"/><feMergeNode in="SourceGraphic"/></feMerge>
</filter></defs>
<g filter="url(#die)"><g transform="translate(256 256) scale(0.88) translate(-256 -256)">${art}</g></g>
</svg>`;
}

// ---------------------------------------------------------------------------------------------
// Glimmer Cats

export function cat({
  body,
  inner = '#ffb3c8',
  stripes = null,
  face: fc,
  extra = '',
  before = '',
}: CatOptions): string {
  // Outline attributes shared by the ears and the head, so the joined shapes read as one line.
  const s = `stroke="${INK}" stroke-width="10" stroke-linejoin="round"`;
  // The string is built from back to front, since SVG paints later elements over earlier ones.
  // Moving a step changes what covers what.
  let g = before;
  // Both ears come before the head, which hides their open lower ends. The second ear mirrors the
  // first about x = 256: each pair of x values adds up to 512, as in 122 and 390.
  g += `<path d="M 122 228 L 146 86 Q 150 74 160 82 L 248 150 Z" fill="${body}" ${s}/>`;
  g += `<path d="M 390 228 L 366 86 Q 362 74 352 82 L 264 150 Z" fill="${body}" ${s}/>`;
  // The inner ears have no outline, and their lower corners land just under the edge of the head
  // ellipse, so they too must be drawn before it.
  g += `<path d="M 154 188 L 162 116 L 212 156 Z" fill="${inner}"/>`;
  g += `<path d="M 358 188 L 350 116 L 300 156 Z" fill="${inner}"/>`;
  // The head spans x 92 to 420 and y 150 to 418. Stripes, whiskers, nose and the stickers' extras
  // are placed by hand to fit these numbers, so moving or resizing it means adjusting them as
  // well.
  g += `<ellipse cx="256" cy="284" rx="164" ry="134" fill="${body}" ${s}/>`;
  // Skipped for null. The stripes go over the head but under the face: three on the forehead, then
  // two on each cheek.
  if (stripes) {
    g += `<path d="M 236 156 Q 240 182 236 200 M 256 152 Q 256 184 256 206 M 276 156 Q 272 182 276 200" fill="none" stroke="${stripes}" stroke-width="10" stroke-linecap="round"/>`;
    g += `<path d="M 94 270 L 128 276 M 96 304 L 128 300 M 418 270 L 384 276 M 416 304 L 384 300" stroke="${stripes}" stroke-width="10" stroke-linecap="round"/>`;
  }
  // Whiskers and nose.
  g += `<path d="M 150 300 L 92 292 M 152 318 L 96 330 M 362 300 L 420 292 M 360 318 L 416 330" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>`;
  // The cat's wider gap is put in first so that a gap in the caller's options wins. A gap set
  // explicitly to undefined would also replace the 50, and face() would then use its own 42.
  g += face(256, 268, 1.15, { gap: 50, ...fc });
  // The nose fills y 298 to 309, and its tip meets the lip line at 268 + 36 * 1.15 = 309.4. The
  // open mouths start higher, the 'o' at about 300 for instance, and would collide with it. With
  // glasses the nose is left to the caller, as the cool cat does through extra.
  if (!fc.shades && fc.mouth !== 'grin' && fc.mouth !== 'yawn' && fc.mouth !== 'o') {
    g += `<path d="M 246 298 L 266 298 L 256 309 Z" fill="#ff7d9c" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>`;
  }
  return g + extra;
}

/**
 * Centred on (x, y), with two short lines for the toes. Numbers are not rounded here, so pass tidy
 * ones.
 */
export const paw = (x: number, y: number, fill: string) =>
  `<ellipse cx="${x}" cy="${y}" rx="44" ry="38" fill="${fill}" stroke="${INK}" stroke-width="10"/><path d="M ${x - 16} ${y - 30} L ${x - 16} ${y - 14} M ${x + 16} ${y - 30} L ${x + 16} ${y - 14}" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>`;

/**
 * Each art string is built once, when the module loads. The order matters, because trayFrom in
 * samplePacks picks a sticker by its position in this list.
 */
const cats: SampleSticker[] = [
  {
    file: '01_hello.webp',
    emojis: ['👋', '😺'],
    art: cat({
      body: '#ffb25b',
      stripes: '#e8873a',
      face: { eyes: 'happy', mouth: 'cat' },
      extra: paw(410, 390, '#ffb25b') + sparkle(92, 110, 26) + sparkle(440, 150, 18),
    }),
  },
  {
    file: '02_love.webp',
    emojis: ['😻', '❤️'],
    art: cat({
      body: '#ffd1e0',
      inner: '#ff8fb1',
      face: { eyes: 'heart', mouth: 'cat' },
      extra: heart(92, 128, 28) + heart(430, 96, 20, '#ff86b0') + heart(440, 420, 24),
    }),
  },
  {
    file: '03_sparkle.webp',
    emojis: ['✨', '🤩'],
    art: cat({
      body: '#c9b6ff',
      inner: '#ffb3e6',
      face: { eyes: 'star', mouth: 'grin' },
      extra:
        sparkle(84, 104, 34) + sparkle(430, 96, 26) + sparkle(448, 400, 30) + sparkle(70, 420, 20),
    }),
  },
  {
    file: '04_sleepy.webp',
    emojis: ['😴', '💤'],
    art: cat({
      body: '#b9c2d6',
      stripes: '#8e98b0',
      face: { eyes: 'sleepy', mouth: 'flat' },
      extra: zzz(372, 128, 1.1),
    }),
  },
  {
    file: '05_cool.webp',
    emojis: ['😎', '🆒'],
    art: cat({
      body: '#fff1d6',
      inner: '#ffb3c8',
      face: { shades: true, mouth: 'smirk', blush: false },
      extra:
        `<path d="M 246 298 L 266 298 L 256 309 Z" fill="#ff7d9c" stroke="${INK}" stroke-width="5"/>` +
        sparkle(440, 120, 22),
    }),
  },
  {
    file: '06_surprised.webp',
    emojis: ['😲', '🙀'],
    art: cat({
      body: '#a8e6cf',
      inner: '#ffc6d9',
      face: { eyes: 'wide', mouth: 'o', blush: false },
      extra: `<path d="M 436 80 L 426 170" stroke="${INK}" stroke-width="14" stroke-linecap="round"/><circle cx="422" cy="202" r="9" fill="${INK}"/>`,
    }),
  },
  {
    file: '07_crying.webp',
    emojis: ['😿', '😭'],
    art: cat({
      body: '#9fd3ff',
      inner: '#ffc6d9',
      face: { eyes: 'cry', mouth: 'frown', blush: false },
      extra: drop(80, 150, 26) + drop(432, 140, 20),
    }),
  },
  {
    file: '08_grumpy.webp',
    emojis: ['😾', '😠'],
    art: cat({
      body: '#ff9f8f',
      stripes: '#e8705e',
      face: { eyes: ['angryL', 'angryR'], mouth: 'frown', blush: false },
      extra: `<path d="M 416 96 l 18 -30 l 8 34 l 30 -14 l -16 30" fill="none" stroke="${INK}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
    }),
  },
  {
    file: '09_wink.webp',
    emojis: ['😉', '😸'],
    art: cat({
      body: '#ffe27a',
      inner: '#ffb3c8',
      face: { eyes: ['dot', 'happy'], mouth: 'tongue' },
      extra: star(436, 110, 28) + sparkle(76, 130, 20),
    }),
  },
  {
    file: '10_party.webp',
    emojis: ['🥳', '🎉'],
    art: cat({
      body: '#ffb25b',
      stripes: '#e8873a',
      face: { eyes: 'happy', mouth: 'grin' },
      before: `<path d="M 208 128 L 260 36 L 308 128 Z" fill="#6fd3ff" stroke="${INK}" stroke-width="10" stroke-linejoin="round"/><path d="M 236 84 L 284 84 M 222 110 L 296 110" stroke="#ff5c8a" stroke-width="12"/><circle cx="260" cy="36" r="15" fill="${GOLD}" stroke="${INK}" stroke-width="7"/>`,
      extra: `<rect x="60" y="120" width="18" height="18" rx="3" fill="#ff5c8a" transform="rotate(20 69 129)"/><rect x="432" y="160" width="18" height="18" rx="3" fill="#6fd3ff" transform="rotate(-25 441 169)"/><circle cx="90" cy="420" r="10" fill="${GOLD}"/><circle cx="430" cy="430" r="10" fill="#9b7bff"/>`,
    }),
  },
  {
    file: '11_hungry.webp',
    emojis: ['😋', '🐟'],
    art: cat({
      body: '#e6d3c3',
      stripes: '#b89a82',
      face: { eyes: 'happy', mouth: 'tongue' },
      extra: `<path d="M 348 414 Q 400 370 452 414 Q 400 458 348 414 Z" fill="#7fc8ff" stroke="${INK}" stroke-width="9" stroke-linejoin="round"/><path d="M 452 414 L 482 390 L 482 438 Z" fill="#7fc8ff" stroke="${INK}" stroke-width="9" stroke-linejoin="round"/><circle cx="372" cy="408" r="6" fill="${INK}"/>`,
    }),
  },
  {
    file: '12_goodnight.webp',
    emojis: ['🌙', '😽'],
    art: cat({
      body: '#7d74c9',
      inner: '#c9b6ff',
      face: { eyes: 'sleepy', mouth: 'cat' },
      extra:
        `<path d="M 96 72 A 52 52 0 1 0 150 150 A 40 40 0 1 1 96 72 Z" fill="${GOLD}" stroke="${INK}" stroke-width="9" stroke-linejoin="round"/>` +
        star(430, 100, 22) +
        star(448, 400, 16),
    }),
  },
];

// ---------------------------------------------------------------------------------------------
// Tiny Weather

export function sun(rayFill = '#ffb22e'): string {
  // The rays are collected first and the disc is added after them. Its outer edge is at 128 + 5 =
  // 133, just where the rounded inner ends of the rays begin (150 - 17).
  let rays = '';
  for (let i = 0; i < 12; i++) {
    // Twelve rays, 30 degrees apart. The sunshine animation turns by exactly that step per loop,
    // so another ray count needs another angle there.
    const a = (i * Math.PI) / 6;
    const x1 = 256 + 150 * Math.cos(a);
    const y1 = 256 + 150 * Math.sin(a);
    const x2 = 256 + 200 * Math.cos(a);
    const y2 = 256 + 200 * Math.sin(a);
    // Each ray is drawn twice, a wide ink line and a narrower coloured one, which leaves an ink
    // rim of (34 - 16) / 2 = 9 around it, rounded ends included.
    rays += `<path d="M ${f(x1)} ${f(y1)} L ${f(x2)} ${f(y2)}" stroke="${INK}" stroke-width="34" stroke-linecap="round"/><path d="M ${f(x1)} ${f(y1)} L ${f(x2)} ${f(y2)}" stroke="${rayFill}" stroke-width="16" stroke-linecap="round"/>`;
  }
  return `${rays}<circle cx="256" cy="256" r="128" fill="#ffd84a" stroke="${INK}" stroke-width="10"/>`;
}

/**
 * Circles for blob(), as [x, y, radius] rows rounded to one decimal. dx and dy move the cloud. k
 * scales the radii but not the spacing, except that the two outermost circles move in by 50 * (1 -
 * k): at k = 0.9 they shift 5 units and shrink from 44 to 39.6. A face on the cloud does not
 * follow, so callers move it by hand.
 */
export const cloudShape = (dx = 0, dy = 0, k = 1) =>
  (
    [
      [256 + dx, 236 + dy, 96 * k],
      [160 + dx * 1, 282 + dy, 70 * k],
      [352 + dx, 282 + dy, 70 * k],
      [256 + dx, 300 + dy, 76 * k],
      [110 + dx + 50 * (1 - k), 316 + dy, 44 * k],
      [402 + dx - 50 * (1 - k), 316 + dy, 44 * k],
    ] as [number, number, number][]
  ).map(([x, y, r]) => [f(x), f(y), f(r)]);

/**
 * Here (x, y) is the top left corner, not the centre. The bolt reaches 46 to the left, 52 to the
 * right and 156 down, with its point at (x - 30, y + 156): drawn at (280, 330), it ends at (250,
 * 486).
 */
export const bolt = (x: number, y: number) =>
  `<path d="M ${x} ${y} L ${x - 46} ${y + 84} L ${x - 6} ${y + 84} L ${x - 30} ${y + 156} L ${x + 52} ${y + 56} L ${x + 10} ${y + 56} L ${x + 34} ${y} Z" fill="${GOLD}" stroke="${INK}" stroke-width="10" stroke-linejoin="round"/>`;

/**
 * Six arms, each r long, around (x, y).
 */
const snowflake = (x: number, y: number, r: number) => {
  let d = '';
  // Three turns are enough, since each line runs through the centre and makes two opposite arms.
  for (let i = 0; i < 3; i++) {
    const a = (i * Math.PI) / 3;
    d += `M ${f(x - r * Math.cos(a))} ${f(y - r * Math.sin(a))} L ${f(x + r * Math.cos(a))} ${f(y + r * Math.sin(a))} `;
  }
  // The same path is drawn twice, ink below and white above, for a rim of 4.5. Drawing all the ink
  // first keeps the crossing in the middle white.
  return `<path d="${d}" stroke="${INK}" stroke-width="14" stroke-linecap="round"/><path d="${d}" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>`;
};

/**
 * The clouds sit at different heights, and each face is placed to match: shifting a cloud up by 40
 * takes its face from y = 262 to 220. Drops, flakes and the bolt come after the cloud here, so
 * they are painted in front of it.
 */
const weather: SampleSticker[] = [
  {
    file: '01_sunny.webp',
    emojis: ['☀️', '😊'],
    art: sun() + face(256, 246, 1.3, { eyes: 'happy', mouth: 'grin' }),
  },
  {
    file: '02_heatwave.webp',
    emojis: ['😎', '🥵'],
    art: sun('#ff8a3d') + face(256, 246, 1.3, { shades: true, mouth: 'smirk', blush: true }),
  },
  {
    file: '03_fluffy_cloud.webp',
    emojis: ['☁️', '🙂'],
    art: blob(cloudShape(), '#ffffff') + face(256, 262, 1.2, { eyes: 'dot', mouth: 'smile' }),
  },
  {
    file: '04_rainy_day.webp',
    emojis: ['🌧️', '😢'],
    art:
      blob(cloudShape(0, -40), '#c3d3ea') +
      face(256, 220, 1.15, { eyes: ['sadL', 'sadR'], mouth: 'frown', blush: false }) +
      drop(150, 420, 32) +
      drop(256, 448, 34) +
      drop(362, 420, 32),
  },
  {
    file: '05_thunder.webp',
    emojis: ['⛈️', '😠'],
    art:
      blob(cloudShape(0, -50), '#8d8fb8') +
      face(256, 210, 1.15, { eyes: ['angryL', 'angryR'], mouth: 'flat', blush: false }) +
      bolt(280, 330),
  },
  {
    file: '06_snow_day.webp',
    emojis: ['❄️', '🥶'],
    art:
      blob(cloudShape(0, -40), '#e6f4ff') +
      face(256, 220, 1.15, { eyes: 'wide', mouth: 'o' }) +
      snowflake(140, 424, 30) +
      snowflake(256, 450, 34) +
      snowflake(372, 424, 30),
  },
  {
    file: '07_rainbow.webp',
    emojis: ['🌈', '🥰'],
    art: (() => {
      // Listed from the outermost band to the innermost. The function around this runs at once,
      // when the list is built, so art still receives a plain string.
      const bands = ['#ff6b7d', '#ffb24a', '#ffe45c', '#7fdc8b', '#6cc6ff', '#a68bff'];
      const band = 18;
      // Radius of the middle of the whole arch; the bands are laid out evenly on both sides of it.
      const mid = 150;
      // Baseline of the arch and centre of its half circles. The clouds at its feet are placed
      // from it.
      const cy = 340;
      // One thick ink arc under the bands serves as their outline. It is 6 * 18 + 20 = 128 wide,
      // covering radii 86 to 214, while the bands fill about 96 to 204, so some 10 units of ink
      // show on each side.
      let g = `<path d="M ${256 - mid} ${cy} A ${mid} ${mid} 0 0 1 ${256 + mid} ${cy}" fill="none" stroke="${INK}" stroke-width="${bands.length * band + 20}"/>`;
      bands.forEach((c, i) => {
        // Centre line of band i. The first gets 150 + 2.5 * 18 = 195 and the last 150 - 45 = 105,
        // in steps of 18.
        const r = mid + (bands.length / 2 - i - 0.5) * band;
        // The extra unit of width makes neighbouring bands overlap slightly, so no ink shows
        // through between them.
        g += `<path d="M ${f(256 - r)} ${cy} A ${f(r)} ${f(r)} 0 0 1 ${f(256 + r)} ${cy}" fill="none" stroke="${c}" stroke-width="${band + 1}"/>`;
      });
      // A small cloud for one foot of the arch. With its rim it is about 144 wide, enough to hide
      // the flat 128-wide end of the arcs, so it must be drawn after them.
      const puff = (x: number) =>
        blob(
          [
            [x - 28, cy + 18, 34],
            [x + 26, cy + 18, 36],
            [x, cy - 8, 38],
          ],
          '#ffffff',
        );
      g += puff(256 - mid) + puff(256 + mid);
      g += blob(
        [
          [256, 300, 56],
          [214, 320, 40],
          [298, 320, 40],
        ],
        '#ffffff',
      );
      // The face belongs to the middle cloud, so it is small and comes after it.
      g += face(256, 296, 0.8, { eyes: 'happy', mouth: 'cat', gap: 40 });
      return g;
    })(),
  },
  {
    file: '08_moon_night.webp',
    emojis: ['🌙', '😴'],
    art:
      `<path d="M 220 70 A 190 190 0 1 0 430 330 A 150 150 0 1 1 220 70 Z" fill="#ffe27a" stroke="${INK}" stroke-width="10" stroke-linejoin="round"/>` +
      face(196, 300, 1.05, { eyes: 'sleepy', mouth: 'smile', gap: 36 }) +
      star(392, 120, 30) +
      star(450, 220, 18) +
      zzz(320, 200, 0.8),
  },
  {
    file: '09_windy.webp',
    emojis: ['🌬️', '💨'],
    art:
      blob(cloudShape(-44, 0, 0.9), '#ffffff') +
      face(212, 262, 1.1, { eyes: ['happy', 'happy'], mouth: 'o' }) +
      `<path d="M 340 230 H 440 Q 480 230 472 196 Q 464 170 436 182 M 360 290 H 470 M 350 350 H 420 Q 460 350 452 384 Q 444 410 416 398" fill="none" stroke="${INK}" stroke-width="24" stroke-linecap="round"/><path d="M 340 230 H 440 Q 480 230 472 196 Q 464 170 436 182 M 360 290 H 470 M 350 350 H 420 Q 460 350 452 384 Q 444 410 416 398" fill="none" stroke="#bfe6ff" stroke-width="10" stroke-linecap="round"/>`,
  },
  {
    file: '10_umbrella.webp',
    emojis: ['☔', '😌'],
    art:
      `<path d="M 256 300 V 430 Q 256 466 222 466 Q 192 466 190 436" fill="none" stroke="${INK}" stroke-width="26" stroke-linecap="round"/><path d="M 256 300 V 430 Q 256 466 222 466 Q 192 466 190 436" fill="none" stroke="#ffb24a" stroke-width="10" stroke-linecap="round"/>` +
      `<path d="M 60 300 Q 70 96 256 80 Q 442 96 452 300 Q 420 272 387 300 Q 354 272 321 300 Q 288 272 256 300 Q 224 272 191 300 Q 158 272 125 300 Q 92 272 60 300 Z" fill="#ff6b7d" stroke="${INK}" stroke-width="10" stroke-linejoin="round"/>` +
      `<path d="M 191 296 Q 196 140 256 82 Q 316 140 321 296" fill="#ffd1e0" stroke="${INK}" stroke-width="8" stroke-linejoin="round"/>` +
      face(256, 200, 1, { eyes: 'happy', mouth: 'smile', gap: 40 }) +
      drop(86, 110, 22) +
      drop(438, 130, 22),
  },
];

// ---------------------------------------------------------------------------------------------
// Snack Party

const s10 = `stroke="${INK}" stroke-width="10" stroke-linejoin="round"`;

/**
 * Scatters n sprinkles in an ellipse around (cx, cy). The seed makes the layout repeatable: the
 * same arguments give the same markup on each run, which Math.random() would not.
 */
function sprinkles(cx: number, cy: number, rx: number, ry: number, n: number, seed: number) {
  const colours = ['#ffffff', '#6cc6ff', GOLD, '#7fdc8b', '#a68bff'];
  let out = '';
  let x = seed;
  const rnd = () => {
    // A linear congruential generator. The state stays between 0 and 233279, so the result is at
    // least 0 and below 1. Seed 7 gives 7 * 9301 + 49297 = 114404, and so 0.490 as the first
    // value.
    x = (x * 9301 + 49297) % 233280;
    return x / 233280;
  };
  for (let i = 0; i < n; i++) {
    // Each sprinkle takes three values in a fixed order: angle, distance, rotation. Adding or
    // swapping a call rearranges the whole layout, while raising n leaves the earlier sprinkles
    // where they were. With seed 7 the first angle is about 176.5 degrees, almost straight left.
    const a = rnd() * Math.PI * 2;
    // Between 0.35 and 0.95 of the radius: the middle stays clear, and the centres stay inside the
    // ellipse. For rx = 140 that is at most 133 sideways.
    const d = 0.35 + rnd() * 0.6;
    const px = cx + Math.cos(a) * rx * d;
    const py = cy + Math.sin(a) * ry * d;
    // Half a turn is enough, since a sprinkle looks the same upside down.
    const rot = Math.round(rnd() * 180);
    // Subtracting 11 and 4, half the width and height, centres the pill on (px, py), and it turns
    // about that same point. The colours repeat every five sprinkles.
    out += `<rect x="${f(px - 11)}" y="${f(py - 4)}" width="22" height="8" rx="4" fill="${colours[i % colours.length]}" transform="rotate(${rot} ${f(px)} ${f(py)})"/>`;
  }
  return out;
}

/**
 * Built from back to front, with the face near the end so that toppings do not cover it. The fries
 * lean by (i - 2.5) * 5, from -12.5 to 12.5 degrees, with tops cycling through y 70, 96 and 122.
 * In the boba tea the first four pearls lie at y 440 and the other three above them at 410. The
 * popcorn box gets a nearly opaque white patch so its stripes do not run through the face.
 */
const snacks: SampleSticker[] = [
  {
    file: '01_donut.webp',
    emojis: ['🍩', '😋'],
    art:
      `<circle cx="256" cy="266" r="180" fill="#f2b36d" ${s10}/>` +
      `<path d="M 256 104 C 350 100 420 160 420 250 C 420 290 396 300 380 290 C 360 330 330 300 312 330 C 290 360 266 330 240 350 C 210 368 196 330 170 340 C 140 350 120 316 112 300 C 90 290 92 250 94 240 C 100 160 170 108 256 104 Z" fill="#ff8fb8" ${s10}/>` +
      sprinkles(256, 220, 140, 90, 16, 7) +
      face(256, 250, 1.05, { eyes: 'happy', mouth: 'grin' }),
  },
  {
    file: '02_pizza.webp',
    emojis: ['🍕', '🤤'],
    art:
      `<path d="M 80 110 Q 256 40 432 110 L 256 470 Z" fill="#ffd36e" ${s10}/>` +
      `<path d="M 72 96 Q 256 20 440 96 Q 448 130 424 138 Q 256 76 88 138 Q 64 130 72 96 Z" fill="#e39a4b" ${s10}/>` +
      `<circle cx="176" cy="180" r="26" fill="#ff5c5c" stroke="${INK}" stroke-width="7"/><circle cx="336" cy="176" r="24" fill="#ff5c5c" stroke="${INK}" stroke-width="7"/><circle cx="262" cy="376" r="20" fill="#ff5c5c" stroke="${INK}" stroke-width="7"/>` +
      face(256, 240, 1, { eyes: 'heart', mouth: 'tongue', gap: 40 }),
  },
  {
    file: '03_taco.webp',
    emojis: ['🌮', '🎉'],
    art:
      blob(
        [
          [150, 200, 44],
          [220, 170, 50],
          [300, 170, 50],
          [366, 200, 44],
        ],
        '#7fdc8b',
      ) +
      `<circle cx="196" cy="184" r="16" fill="#ff5c5c" stroke="${INK}" stroke-width="6"/><circle cx="318" cy="178" r="16" fill="#ff5c5c" stroke="${INK}" stroke-width="6"/>` +
      `<path d="M 60 380 A 196 196 0 0 1 452 380 Z" fill="#ffcf5c" ${s10}/>` +
      face(256, 300, 1.1, { eyes: ['dot', 'happy'], mouth: 'grin' }),
  },
  {
    file: '04_ice_cream.webp',
    emojis: ['🍦', '😊'],
    art:
      `<path d="M 170 250 L 256 480 L 342 250 Z" fill="#f2b36d" ${s10}/><path d="M 196 300 L 300 360 M 316 300 L 214 360 M 230 410 L 282 380" stroke="#c98040" stroke-width="7"/>` +
      blob(
        [
          [256, 150, 80],
          [186, 220, 64],
          [326, 220, 64],
          [256, 226, 72],
        ],
        '#ffd1e0',
      ) +
      `<path d="M 256 70 q 16 -30 36 -20" fill="none" stroke="${INK}" stroke-width="8" stroke-linecap="round"/><circle cx="256" cy="72" r="22" fill="#ff4f6d" stroke="${INK}" stroke-width="8"/>` +
      face(256, 180, 1, { eyes: 'happy', mouth: 'cat', gap: 40 }),
  },
  {
    file: '05_burger.webp',
    emojis: ['🍔', '😄'],
    art:
      `<path d="M 86 250 Q 86 90 256 90 Q 426 90 426 250 Z" fill="#f0a24c" ${s10}/>` +
      `<path d="M 190 130 l 12 6 M 300 124 l 12 -4 M 246 112 l 10 4 M 350 170 l 10 6 M 150 180 l 12 -2" stroke="#fff3c4" stroke-width="8" stroke-linecap="round"/>` +
      `<path d="M 74 258 Q 110 290 146 262 Q 182 294 218 262 Q 256 296 292 262 Q 330 294 366 262 Q 402 290 438 258 L 438 280 L 74 280 Z" fill="#7fdc8b" ${s10}/>` +
      `<rect x="84" y="276" width="344" height="56" rx="28" fill="#8a4b2d" ${s10}/>` +
      `<path d="M 90 346 H 422 Q 422 420 256 420 Q 90 420 90 346 Z" fill="#f0a24c" ${s10}/>` +
      face(256, 186, 1.05, { eyes: 'dot', mouth: 'grin' }),
  },
  {
    file: '06_fries.webp',
    emojis: ['🍟', '😁'],
    art:
      [150, 190, 230, 270, 310, 350]
        .map(
          (x, i) =>
            `<rect x="${x - 18}" y="${70 + (i % 3) * 26}" width="36" height="200" rx="8" fill="#ffd84a" ${s10} transform="rotate(${(i - 2.5) * 5} ${x} 260)"/>`,
        )
        .join('') +
      `<path d="M 110 210 L 402 210 L 370 470 L 142 470 Z" fill="#ff5c5c" ${s10}/>` +
      face(256, 320, 1.1, { eyes: 'happy', mouth: 'tongue' }),
  },
  {
    file: '07_cupcake.webp',
    emojis: ['🧁', '🥳'],
    art:
      `<path d="M 130 280 L 382 280 L 350 460 L 162 460 Z" fill="#6cc6ff" ${s10}/><path d="M 180 290 L 196 452 M 256 290 V 452 M 332 290 L 316 452" stroke="#3f9bd6" stroke-width="8"/>` +
      blob(
        [
          [256, 160, 70],
          [176, 230, 60],
          [336, 230, 60],
          [256, 240, 70],
          [120, 270, 30],
          [392, 270, 30],
        ],
        '#fff1f6',
      ) +
      sprinkles(256, 200, 130, 70, 12, 3) +
      `<circle cx="256" cy="76" r="26" fill="#ff4f6d" stroke="${INK}" stroke-width="8"/>` +
      face(256, 364, 0.95, { eyes: 'star', mouth: 'smile', gap: 40 }),
  },
  {
    file: '08_watermelon.webp',
    emojis: ['🍉', '😆'],
    art:
      `<path d="M 50 170 A 206 206 0 0 0 462 170 Z" fill="#5cc46a" ${s10}/>` +
      `<path d="M 78 170 A 178 178 0 0 0 434 170 Z" fill="#ff6b7d" stroke="#f5ffe6" stroke-width="12"/>` +
      `<path d="M 160 210 l 6 18 M 350 210 l -6 18 M 200 300 l 4 18 M 312 300 l -4 18 M 256 340 v 18" stroke="${INK}" stroke-width="12" stroke-linecap="round"/>` +
      face(256, 216, 1.05, { eyes: 'happy', mouth: 'grin', blush: false }),
  },
  {
    file: '09_cookie.webp',
    emojis: ['🍪', '😌'],
    art:
      `<circle cx="256" cy="262" r="180" fill="#e6a85c" ${s10}/>` +
      `<path d="M 150 150 l 20 8 l -6 18 Z M 340 140 l 18 12 l -16 12 Z M 120 300 l 22 -4 l -4 22 Z M 380 320 l 18 4 l -8 18 Z M 230 412 l 22 2 l -10 18 Z M 320 400 l 14 10 l -18 8 Z" fill="#6b3b24" stroke="#6b3b24" stroke-width="8" stroke-linejoin="round"/>` +
      face(256, 250, 1.15, { eyes: 'sleepy', mouth: 'smile' }),
  },
  {
    file: '10_popcorn.webp',
    emojis: ['🍿', '🤩'],
    art:
      blob(
        [
          [170, 150, 52],
          [240, 110, 56],
          [316, 130, 54],
          [370, 190, 44],
          [140, 210, 44],
          [256, 180, 60],
        ],
        '#fff7d6',
      ) +
      `<path d="M 118 210 L 394 210 L 360 470 L 152 470 Z" fill="#ffffff" ${s10}/><path d="M 168 214 L 188 466 M 256 214 V 466 M 344 214 L 324 466" stroke="#ff5c5c" stroke-width="28"/>` +
      `<rect x="176" y="276" width="160" height="110" rx="40" fill="#ffffff" opacity="0.92"/>` +
      face(256, 306, 1, { eyes: 'star', mouth: 'grin', gap: 40 }),
  },
  {
    file: '11_onigiri.webp',
    emojis: ['🍙', '🙂'],
    art:
      `<path d="M 256 70 Q 290 70 310 104 L 442 350 Q 470 440 380 444 L 132 444 Q 42 440 70 350 L 202 104 Q 222 70 256 70 Z" fill="#ffffff" ${s10}/>` +
      `<rect x="176" y="330" width="160" height="114" rx="10" fill="#2f3e46" ${s10}/>` +
      face(256, 240, 1.1, { eyes: 'dot', mouth: 'cat' }),
  },
  {
    file: '12_boba_tea.webp',
    emojis: ['🧋', '😍'],
    art:
      `<path d="M 290 30 L 270 150" stroke="${INK}" stroke-width="34" stroke-linecap="round"/><path d="M 290 30 L 270 150" stroke="#ff8fb8" stroke-width="16" stroke-linecap="round"/>` +
      `<path d="M 140 130 L 372 130 L 344 470 L 168 470 Z" fill="#e8c39e" ${s10}/>` +
      `<rect x="120" y="112" width="272" height="40" rx="18" fill="#c9b6ff" ${s10}/>` +
      [190, 232, 274, 316, 210, 252, 294]
        .map((x, i) => `<circle cx="${x}" cy="${i < 4 ? 440 : 410}" r="15" fill="#4a2f2a"/>`)
        .join('') +
      face(256, 260, 1.05, { eyes: 'heart', mouth: 'smile', gap: 40 }),
  },
  {
    file: '13_avocado.webp',
    emojis: ['🥑', '💪'],
    art:
      `<path d="M 256 56 C 330 56 350 150 390 230 C 440 330 390 462 256 462 C 122 462 72 330 122 230 C 162 150 182 56 256 56 Z" fill="#5aa35a" ${s10}/>` +
      `<path d="M 256 92 C 316 92 330 170 362 236 C 402 322 366 428 256 428 C 146 428 110 322 150 236 C 182 170 196 92 256 92 Z" fill="#d9f2a0"/>` +
      `<circle cx="256" cy="330" r="66" fill="#a0663d" ${s10}/><circle cx="236" cy="308" r="14" fill="#c98a5d"/>` +
      face(256, 192, 0.95, { eyes: 'happy', mouth: 'smile', gap: 38 }),
  },
  {
    file: '14_strawberry.webp',
    emojis: ['🍓', '😚'],
    art:
      `<path d="M 256 470 C 140 430 70 300 96 210 C 116 150 190 140 256 160 C 322 140 396 150 416 210 C 442 300 372 430 256 470 Z" fill="#ff4f6d" ${s10}/>` +
      `<path d="M 256 166 L 196 96 L 246 120 L 256 64 L 266 120 L 316 96 Z M 160 170 L 200 120 L 236 160 Z M 352 170 L 312 120 L 276 160 Z" fill="#5cc46a" ${s10}/>` +
      `<path d="M 150 240 l 4 12 M 360 240 l -4 12 M 180 360 l 4 12 M 332 360 l -4 12 M 256 420 v 12 M 120 300 l 4 10 M 392 300 l -4 10" stroke="#ffe27a" stroke-width="10" stroke-linecap="round"/>` +
      face(256, 270, 1.05, { eyes: ['dot', 'happy'], mouth: 'o' }) +
      heart(420, 110, 24, '#ff86b0'),
  },
];

// ---------------------------------------------------------------------------------------------

export interface SamplePack {
  /**
   * Lower-case name with underscores, different for each pack in the list below.
   */
  identifier: string;
  name: string;
  /** Still stickers, or animated ones (see sample-animations.ts). */
  stickers: (SampleSticker | AnimatedSampleSticker)[];
  /** The sticker whose art makes the tray icon. */
  trayFrom: number;
}

/**
 * trayFrom counts from zero, so 2 picks the third cat, 03_sparkle.webp. For Wiggle Friends it
 * picks the hop, whose art is a function and needs a time before it gives a drawing. The list
 * reads wiggles while this module loads, so the animations module has to be evaluated before it,
 * as happens when this file is the one imported first.
 */
export const samplePacks: SamplePack[] = [
  { identifier: 'glimmer_cats', name: 'Glimmer Cats', stickers: cats, trayFrom: 2 },
  { identifier: 'tiny_weather', name: 'Tiny Weather', stickers: weather, trayFrom: 0 },
  { identifier: 'snack_party', name: 'Snack Party', stickers: snacks, trayFrom: 0 },
  { identifier: 'wiggle_friends', name: 'Wiggle Friends', stickers: wiggles, trayFrom: 0 },
];
