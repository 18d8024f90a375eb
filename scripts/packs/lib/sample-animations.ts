// Glimmerly's animated sample pack, Wiggle Friends: the still packs' family of shapes, each
// drawn as a function of the time through its loop. npm run packs:samples renders every frame
// as SVG and encodes the stickers through packs:add's own animated conversion.

import {
  blob,
  bolt,
  cat,
  cloudShape,
  drop,
  face,
  GOLD,
  heart,
  INK,
  paw,
  sparkle,
  star,
  sun,
  zzz,
} from './sample-art';

export interface AnimatedSampleSticker {
  /** The sticker's file name in the pack. */
  file: string;
  emojis: string[];
  /** How many frames the loop has; frame i is drawn at t = i / frames. */
  frames: number;
  /** How long each frame is shown, in ms. */
  frameMs: number;
  /** The SVG drawing inside the sticker frame at time t (0 <= t < 1), on a 512x512 canvas. */
  art: (t: number) => string;
}

const f = (n: number) => Math.round(n * 10) / 10;
/** A wave of the loop: 0 at the start, 1 halfway, 0 again at the end. */
const hump = (t: number) => Math.sin(Math.PI * t);
const wave = (t: number) => Math.sin(2 * Math.PI * t);
const at = (dx: number, dy: number, art: string) =>
  `<g transform="translate(${f(dx)} ${f(dy)})">${art}</g>`;
const turned = (deg: number, cx: number, cy: number, art: string) =>
  `<g transform="rotate(${f(deg)} ${cx} ${cy})">${art}</g>`;
const scaled = (k: number, cx: number, cy: number, art: string) =>
  `<g transform="translate(${cx} ${cy}) scale(${k.toFixed(3)}) translate(${-cx} ${-cy})">${art}</g>`;
const faded = (opacity: number, art: string) => `<g opacity="${opacity.toFixed(2)}">${art}</g>`;

export const wiggles: AnimatedSampleSticker[] = [
  {
    file: '01_hop.webp',
    emojis: ['😺', '🎉'],
    frames: 8,
    frameMs: 100,
    // Up and down, squashed a little at the bottom of each hop.
    art: (t) => {
      const lift = 44 * hump(t);
      const squash = 1 - 0.06 * (1 - hump(t));
      return at(
        0,
        24 - lift,
        `<g transform="translate(256 420) scale(${(2 - squash).toFixed(3)} ${squash.toFixed(3)}) translate(-256 -420)">${cat({ body: '#ffb25b', stripes: '#e8873a', face: { eyes: 'happy', mouth: 'grin' } })}</g>`,
      );
    },
  },
  {
    file: '02_blink.webp',
    emojis: ['😺', '👀'],
    frames: 12,
    frameMs: 100,
    art: (t) =>
      cat({
        body: '#c9b6ff',
        inner: '#ffb3e6',
        face: { eyes: t >= 0.66 && t < 0.75 ? 'sleepy' : 'dot', mouth: 'cat' },
        extra: sparkle(440, 120, 18 + 6 * hump(t)),
      }),
  },
  {
    file: '03_heartbeat.webp',
    emojis: ['❤️', '🥰'],
    frames: 10,
    frameMs: 80,
    // Two beats, then a rest.
    art: (t) => {
      const beat = t < 0.2 ? hump(t / 0.2) : t < 0.4 ? 0.7 * hump((t - 0.2) / 0.2) : 0;
      return scaled(
        1 + 0.14 * beat,
        256,
        280,
        heart(256, 290, 150, '#ff4f7a', 12) +
          face(256, 250, 1.1, { eyes: 'happy', mouth: 'smile', blush: true }),
      );
    },
  },
  {
    file: '04_spin_star.webp',
    emojis: ['⭐', '🤩'],
    frames: 8,
    frameMs: 110,
    // A fifth of a turn per loop: a five-point star looks the same again.
    art: (t) =>
      turned(72 * t, 256, 256, star(256, 256, 200, GOLD, 12)) +
      face(256, 250, 1, { eyes: 'star', mouth: 'grin', blush: true }),
  },
  {
    file: '05_sunshine.webp',
    emojis: ['☀️', '😊'],
    frames: 8,
    frameMs: 120,
    // A twelfth of a turn per loop: the twelve rays come round to where they were.
    art: (t) =>
      turned(30 * t, 256, 256, sun()) +
      face(256, 246, 1.3, { eyes: 'happy', mouth: t < 0.5 ? 'grin' : 'smile' }),
  },
  {
    file: '06_rain.webp',
    emojis: ['🌧️', '☔'],
    frames: 12,
    frameMs: 80,
    art: (t) => {
      let drops = '';
      for (const [x, offset] of [
        [170, 0],
        [256, 0.33],
        [342, 0.66],
      ] as const) {
        const p = (t + offset) % 1;
        drops += faded(1 - p * 0.8, drop(x, 360 + 90 * p, 24));
      }
      return (
        drops +
        blob(cloudShape(0, -40), '#c3d3ea') +
        face(256, 220, 1.15, { eyes: ['sadL', 'sadR'], mouth: 'frown', blush: false })
      );
    },
  },
  {
    file: '07_snooze.webp',
    emojis: ['😴', '💤'],
    frames: 12,
    frameMs: 110,
    art: (t) =>
      at(
        0,
        6 * hump(t),
        cat({ body: '#b8e0ff', inner: '#ffb3c8', face: { eyes: 'sleepy', mouth: 'flat' } }),
      ) + faded(0.3 + 0.7 * hump(t), at(-30 * t, 30 - 50 * t, zzz(372, 128, 1.1))),
  },
  {
    file: '08_twinkle.webp',
    emojis: ['✨', '🥳'],
    frames: 8,
    frameMs: 110,
    art: (t) => {
      const twinkle = (x: number, y: number, r: number, phase: number) =>
        sparkle(x, y, r * (0.55 + 0.45 * Math.abs(Math.cos(Math.PI * (t + phase)))));
      return (
        cat({ body: '#ffd1e0', inner: '#ff8fb1', face: { eyes: 'star', mouth: 'grin' } }) +
        twinkle(84, 104, 36, 0) +
        twinkle(430, 96, 28, 0.25) +
        twinkle(448, 400, 32, 0.5) +
        twinkle(70, 420, 24, 0.75)
      );
    },
  },
  {
    file: '09_wave.webp',
    emojis: ['👋', '😸'],
    frames: 12,
    frameMs: 80,
    art: (t) =>
      cat({ body: '#ffb25b', stripes: '#e8873a', face: { eyes: 'happy', mouth: 'cat' } }) +
      turned(24 * wave(t), 380, 440, paw(410, 380, '#ffb25b')),
  },
  {
    file: '10_zap.webp',
    emojis: ['⚡', '😲'],
    frames: 10,
    frameMs: 90,
    // The cloud shakes while the bolt flashes.
    art: (t) => {
      const flash = t >= 0.3 && t < 0.6;
      const shake = flash ? 6 * wave(t * 5) : 0;
      return (
        (flash ? bolt(262, 300) : '') +
        at(
          shake,
          0,
          blob(cloudShape(0, -60), flash ? '#8e9bb5' : '#aab6cc') +
            face(256, 200, 1.1, { eyes: flash ? 'wide' : 'dot', mouth: flash ? 'o' : 'smile' }),
        ) +
        (flash
          ? `<path d="M 120 150 l -26 -16 M 392 150 l 26 -16 M 110 220 l -30 0 M 402 220 l 30 0" stroke="${INK}" stroke-width="10" stroke-linecap="round"/>`
          : '')
      );
    },
  },
];
