// Sticker pack folders for the browser tests: the shipped packs, and small catalogues that are
// missing, malformed, empty or hold broken records. Images are copied from the shipped packs.
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const repoRoot = resolve(__dirname, '..');
export const shippedPacks = join(repoRoot, 'assets', 'sticker_packs');

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Catalogue = Json | { raw: string } | 'absent';

const storeLink = 'https://play.google.com/store/apps/details?id=com.glimmerly.stickers';

function shippedImages(pack: string): string[] {
  return readdirSync(join(shippedPacks, pack))
    .filter((name) => name.endsWith('.webp'))
    .sort();
}

/** A pack record of `count` stickers drawn from a shipped pack's images, renamed as asked. */
function pack(
  identifier: string,
  name: string,
  count: number,
  fileName: (index: number) => string = (i) => `${String(i + 1).padStart(2, '0')}.webp`,
): { record: { [key: string]: Json }; files: [from: string, to: string][] } {
  const source = 'glimmer_cats';
  const images = shippedImages(source);
  const files: [string, string][] = [
    [join(shippedPacks, source, 'tray.png'), join(identifier, 'tray.png')],
  ];
  const stickers: Json[] = [];
  for (let i = 0; i < count; i++) {
    const file = fileName(i);
    files.push([join(shippedPacks, source, images[i % images.length]!), join(identifier, file)]);
    stickers.push({ image_file: file, emojis: ['😺'] });
  }
  return {
    record: {
      identifier,
      name,
      publisher: 'Glimmerly tests',
      tray_image_file: 'tray.png',
      image_data_version: '1',
      avoid_cache: false,
      publisher_email: '',
      publisher_website: '',
      privacy_policy_website: '',
      license_agreement_website: '',
      stickers,
    },
    files,
  };
}

interface Fixture {
  catalogue: Catalogue;
  files?: [from: string, to: string][];
}

function catalogueOf(...packs: ReturnType<typeof pack>[]): Fixture {
  return {
    catalogue: { android_play_store_link: storeLink, sticker_packs: packs.map((p) => p.record) },
    files: packs.flatMap((p) => p.files),
  };
}

const fiveAlive = pack('five_alive', 'Five Alive', 5);
const thirty = pack('thirty', 'Thirty Cats', 30);
const thirtyOne = pack('thirty_one', 'Thirty-One Cats', 31);
// Spaces and "#" stay as they are in image paths.
const spaced = pack('spaced out', 'Spaced Out', 6, (i) => `cat #${i + 1} big.webp`);

/** A pack whose sixth sticker record is a number: only its first five are good. */
const brokenSixth = pack('broken_sixth', 'Broken Sixth', 7);
(brokenSixth.record['stickers'] as Json[])[5] = 42;

/** Two records under one identifier: each card opens its own, the address finds the first. */
const twinOne = pack('twin', 'Twin One', 5);
twinOne.record['publisher_website'] = 'https://glimmerly.example.com';
const twinTwo = pack('twin', 'Twin Two', 6);
const longName = pack('long_name', 'Sleepy Cats And All Their Friends', 5);

export const brokenRecordNames = {
  valid: ['Five Alive', 'Spaced Out'],
  /** Packs whose faults may break their own card or page, but nothing else. */
  broken: ['Numeric Identifier', 'No Stickers', 'Stickers Text', 'Three Stickers', 'Broken Sixth'],
};

function brokenRecords(): Fixture {
  const numericId = pack('numeric_id', 'Numeric Identifier', 5);
  numericId.record['identifier'] = 12345;
  const noStickers = pack('no_stickers', 'No Stickers', 0);
  delete noStickers.record['stickers'];
  const stickersText = pack('stickers_text', 'Stickers Text', 0);
  stickersText.record['stickers'] = 'many';
  const three = pack('three', 'Three Stickers', 3);
  const noName = pack('no_name', 'unused', 5);
  delete noName.record['name'];
  const fixture = catalogueOf(
    numericId,
    fiveAlive,
    noStickers,
    noName,
    spaced,
    stickersText,
    three,
    brokenSixth,
  );
  const packs = (fixture.catalogue as { sticker_packs: Json[] }).sticker_packs;
  // Records that are not objects at all.
  packs.splice(2, 0, null, 'pack', 7, [1, 2, 3]);
  return fixture;
}

export const catalogues = {
  shipped: 'shipped',
  missing: { catalogue: 'absent' },
  malformed: { catalogue: { raw: '{"android_play_store_link": "x", "sticker_packs": [' } },
  'top-level-array': { catalogue: [{ identifier: 'a', name: 'A', stickers: [] }] },
  'no-store-link': { catalogue: { sticker_packs: [fiveAlive.record] }, files: fiveAlive.files },
  'numeric-store-link': {
    catalogue: { android_play_store_link: 7, sticker_packs: [fiveAlive.record] },
    files: fiveAlive.files,
  },
  'packs-not-array': { catalogue: { android_play_store_link: storeLink, sticker_packs: {} } },
  empty: { catalogue: { android_play_store_link: storeLink, sticker_packs: [] } },
  broken: brokenRecords(),
  grid: catalogueOf(fiveAlive, thirty, thirtyOne, spaced),
  twins: catalogueOf(twinOne, twinTwo, longName),
} satisfies Record<string, Fixture | 'shipped'>;

export type CatalogueName = keyof typeof catalogues;
export const catalogueNames = Object.keys(catalogues) as CatalogueName[];

/** Writes the packs folder of a fixture under `dir` and answers its path. */
export function writePacks(name: CatalogueName, dir: string): string {
  const fixture: Fixture | 'shipped' = catalogues[name];
  if (fixture === 'shipped') return shippedPacks;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const { catalogue } = fixture;
  if (catalogue !== 'absent') {
    const text =
      typeof catalogue === 'object' && catalogue !== null && 'raw' in catalogue
        ? String(catalogue.raw)
        : JSON.stringify(catalogue, null, 2);
    writeFileSync(join(dir, 'sticker_packs.json'), text);
  }
  for (const [from, to] of fixture.files ?? []) {
    mkdirSync(join(dir, to, '..'), { recursive: true });
    copyFileSync(from, join(dir, to));
  }
  return dir;
}

/** The shipped catalogue's packs, as the tests read them. */
export function shippedCatalogue(): { identifier: string; name: string; stickers: unknown[] }[] {
  const text = readFileSync(join(shippedPacks, 'sticker_packs.json'), 'utf8');
  return (JSON.parse(text) as { sticker_packs: never[] }).sticker_packs;
}
