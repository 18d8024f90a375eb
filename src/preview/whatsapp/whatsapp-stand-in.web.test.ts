import { stickerChannelName } from '../../settings';
import { StickerPackResult, WhatsAppStickers } from '../../sticker-bridge';
import { installTransport } from '../../platform/method-channel/channel';
import { decodeReply, encodeMethodCall } from '../../platform/method-channel/codec';
import { createWebTransport } from '../../platform/method-channel/web-transport.web';
import {
  WhatsAppStandIn,
  parseStandInOptions,
  storageKey,
  unknownAction,
  type FetchLike,
  type StandInOptions,
  type StandInSetUp,
} from './whatsapp-stand-in.web';

/**
 * File names count from 1 while the array counts from 0: for 3 stickers they are "1.webp" to
 * "3.webp". The error texts below show both, as in `sticker[1] "2.webp"`.
 */
const stickers = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ image_file: `${i + 1}.webp`, emojis: ['😀'] }));
const pack = (identifier: string, name: string, count = 3) => ({
  identifier,
  name,
  publisher: 'Glimmerly',
  tray_image_file: 'tray.png',
  stickers: stickers(count),
});
/** An animated pack's record; a null flag leaves the key out. */
const animated = (identifier: string, flag: boolean | null = true) => ({
  ...pack(identifier, identifier),
  ...(flag === null ? {} : { animated_sticker_pack: flag }),
});
/**
 * Apart from "cats", "with space" and "moving", which can be added, each pack here has one defect.
 * Some defects lie in the record itself (the count of "tiny", the absent flag of
 * "moving_unflagged"); the others come from the file contents set in `files()`. The markup in the
 * name of "cats" is there for the dialog's title test.
 */
const catalogue = {
  android_play_store_link: 'https://play.google.com/store/apps/details?id=x',
  sticker_packs: [
    pack('cats', 'Cats & <b>Co</b>'),
    pack('tiny', 'Tiny', 2),
    pack('holes', 'Holes'),
    pack('with space', 'Spaced'),
    animated('moving'),
    animated('moving_unflagged', null),
    animated('moving_mixed'),
    animated('moving_short_frame'),
    animated('moving_large'),
    pack('still_large', 'Still large'),
    pack('still_wide', 'Still wide'),
    pack('not_webp', 'Not WebP'),
  ],
};

/**
 * A WebP container with an extended header, and for an animation one empty frame chunk per
 * duration: what the stand-in reads of a sticker. `bytes` pads the file to that length.
 */
function webp({ width = 512, height = 512, frameMs = [] as number[], bytes = 0 } = {}) {
  // WebP stores its numbers with the low byte first: 511 becomes 0xff, 0x01, 0x00.
  const u24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
  // The unsigned shift keeps the top byte right for values that use the 32nd bit.
  const u32 = (n: number) => [...u24(n), (n >>> 24) & 0xff];
  const text = (t: string) => [...t].map((c) => c.charCodeAt(0));
  // A chunk is its four-letter type, the length of its data and the data. The data built here has
  // an even length (10 bytes for the header, 16 for a frame), so the fill byte RIFF wants after
  // odd data is not needed.
  const chunk = (type: string, data: number[]) => [...text(type), ...u32(data.length), ...data];
  // 0x02 is the header's animation flag, set as soon as there is a frame duration. Width and
  // height are stored less one, so 512 is written as 511.
  const header = [frameMs.length > 0 ? 0x02 : 0, 0, 0, 0, ...u24(width - 1), ...u24(height - 1)];
  // Six bytes of zero offset, the frame's width and height less one, its duration in milliseconds
  // and a flags byte. The frame size stays 512 by 512 whatever `width` and `height` say.
  const frame = (ms: number) => [0, 0, 0, 0, 0, 0, ...u24(511), ...u24(511), ...u24(ms), 0];
  const body = [...chunk('VP8X', header), ...frameMs.flatMap((ms) => chunk('ANMF', frame(ms)))];
  // The 20 bytes are the 12 of the file's head and the 8 of the JUNK chunk's own head. For a still
  // of 102,401 bytes the body is 18, so the pad is 102,363, and 12 + 18 + 8 + 102,363 gives the
  // length asked for. Without `bytes` the result is negative and becomes 0.
  const pad = Math.max(0, bytes - body.length - 20);
  // Only the chunk's head goes into `body`; its data is the zeros left at the end of `out`, which
  // is why `pad` is added to the lengths below.
  if (pad > 0) body.push(...text('JUNK'), ...u32(pad));
  // The RIFF length leaves out its first 8 bytes but counts the word WEBP, hence the 4.
  const head = [...text('RIFF'), ...u32(body.length + 4 + pad), ...text('WEBP')];
  const out = new Uint8Array(head.length + body.length + pad);
  out.set([...head, ...body]);
  return out;
}

const moving = () => webp({ frameMs: [100, 100] });

/**
 * Built on first use and then kept for all tests, so a test must not change the map.
 */
let served: Map<string, string | Uint8Array> | null = null;

/** The files the page can fetch: every pack's files except one of "holes". */
function files(): Map<string, string | Uint8Array> {
  if (served !== null) return served;
  served = new Map<string, string | Uint8Array>([
    ['sticker_packs/sticker_packs.json', JSON.stringify(catalogue)],
  ]);
  // Good files for every pack first; the lines after the loop then spoil single ones, and would be
  // overwritten if they came before it. The choice between animated and still goes by the
  // identifier's start, so a new animated pack needs a name beginning with "moving".
  for (const p of catalogue.sticker_packs) {
    const folder = `sticker_packs/${encodeURIComponent(p.identifier)}`;
    served.set(`${folder}/tray.png`, 'png');
    for (const s of p.stickers) {
      served.set(
        `${folder}/${s.image_file}`,
        p.identifier.startsWith('moving') ? moving() : webp(),
      );
    }
  }
  // The gap is in the middle of the pack: stickers 1 and 3 are still served.
  served.delete('sticker_packs/holes/2.webp');
  // One still among three leaves the "2 animated and 1 static" that the error test looks for.
  served.set('sticker_packs/moving_mixed/2.webp', webp());
  served.set('sticker_packs/moving_short_frame/3.webp', webp({ frameMs: [100, 4, 100] }));
  // One byte over 500 KB, so that the limit itself is what gets tested; the still below is
  // likewise one byte over 100 KB.
  served.set(
    'sticker_packs/moving_large/1.webp',
    webp({ frameMs: [100, 100], bytes: 500 * 1024 + 1 }),
  );
  served.set('sticker_packs/still_large/2.webp', webp({ bytes: 100 * 1024 + 1 }));
  served.set('sticker_packs/still_wide/1.webp', webp({ width: 640 }));
  served.set('sticker_packs/not_webp/3.webp', 'a PNG, say');
  return served;
}

/**
 * URLs in the order asked for, including those that turn out to be missing.
 */
const fetched: string[] = [];
/**
 * Answers from the map by exact URL, so a path left unencoded, such as one with a plain space,
 * gets a 404. A missing file resolves with `ok` false, as the real fetch does, and does not
 * reject.
 */
const fakeFetch: FetchLike = async (url) => {
  fetched.push(url);
  const body = files().get(url);
  return {
    ok: body !== undefined,
    status: body === undefined ? 404 : 200,
    headers: { get: () => (url.endsWith('.json') ? 'application/json' : 'image/webp') },
    text: async () => (typeof body === 'string' ? body : 'not found'),
    // `.buffer` is the whole memory behind the array; `webp` allocates exactly the file's length,
    // so nothing extra comes along.
    arrayBuffer: async () =>
      (typeof body === 'string' ? new TextEncoder().encode(body) : (body ?? new Uint8Array()))
        .buffer as ArrayBuffer,
  };
};

/**
 * Hides the DOM's global `Storage` type in this module. The set-up needs no more than `getItem`
 * and `setItem`, which lets the tests below pass small failing objects.
 */
type Storage = StandInSetUp['storage'];

function startStandIn(query = '', storage: Storage = window.localStorage): WhatsAppStandIn {
  const standIn = new WhatsAppStandIn({
    channelName: stickerChannelName,
    options: parseStandInOptions(query),
    storage,
    fetch: fakeFetch,
    document,
    delayMs: 1,
  });
  // Takes the place of the transport an earlier call installed, which is how a test plays a page
  // reload.
  installTransport(createWebTransport(standIn));
  return standIn;
}

/**
 * Polls until the probe gives something truthy, so null, undefined, false and 0 all mean "not
 * yet"; `until(() => seen.length)` therefore waits for the first message. It gives up after 400
 * rounds of 5 ms, about 2 seconds, with an error instead of hanging. It needs real timers.
 */
async function until<T>(probe: () => T | null | undefined): Promise<T> {
  for (let i = 0; i < 400; i++) {
    const value = probe();
    if (value) return value;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('gave up waiting');
}

/**
 * The arguments of the plugin's callback as they came: result, flag and, for an error, its text.
 * An expected pair also checks that no third argument was passed, since arrays of different length
 * are not equal.
 */
type Outcome = [StickerPackResult, boolean, (string | null)?];

/**
 * The default name differs from every name in the catalogue, so the dialog's title shows which of
 * the two was used. A null name is sent as null; only leaving it out gives the default.
 */
function add(identifier: string | null, name: string | null = 'Sent name'): Promise<Outcome> {
  return new Promise((resolve) =>
    new WhatsAppStickers().addStickerPack((...outcome) => resolve(outcome), identifier, name),
  );
}

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
/**
 * Gives undefined while no dialog is open, so `until` can wait on it directly.
 */
const button = (label: string) =>
  Array.from(dialog()?.querySelectorAll('button') ?? []).find((b) => b.textContent === label);

beforeEach(() => {
  window.localStorage.clear();
  // Emptied in place, because `fakeFetch` keeps pushing to this same array.
  fetched.length = 0;
  document.body.innerHTML = '';
});

describe('options from the URL query', () => {
  // Empty entries in `installed` are dropped, and an unknown `add` falls back to "ask". A delay of
  // -5 is not all digits, so the default of 80 stands; 99999999 is cut to 600,000, while 0 is a
  // valid wait and is kept.
  it.each<[string, StandInOptions]>([
    ['', { whatsappInstalled: true, installed: [], add: 'ask', delayMs: 80 }],
    ['?whatsapp=absent', { whatsappInstalled: false, installed: [], add: 'ask', delayMs: 80 }],
    [
      '?installed=cats,with%20space,,&add=cancelled&waDelayMs=1500',
      {
        whatsappInstalled: true,
        installed: ['cats', 'with space'],
        add: 'cancelled',
        delayMs: 1500,
      },
    ],
    [
      '?add=bogus&waDelayMs=-5',
      { whatsappInstalled: true, installed: [], add: 'ask', delayMs: 80 },
    ],
    [
      '?waDelayMs=99999999',
      { whatsappInstalled: true, installed: [], add: 'ask', delayMs: 600_000 },
    ],
    ['?waDelayMs=0', { whatsappInstalled: true, installed: [], add: 'ask', delayMs: 0 }],
  ])('reads %j', (query, options) => {
    expect(parseStandInOptions(query)).toEqual(options);
  });
});

describe('installed queries', () => {
  /** Opens the page with installed=tiny and adds "cats" through WhatsApp's dialog. */
  async function addCatsBesideTiny(storage?: Storage): Promise<WhatsAppStandIn> {
    const standIn = startStandIn('?installed=tiny', storage);
    await expect(stickersApi.isStickerPackInstalled('tiny')).resolves.toBe(true);
    await expect(stickersApi.isStickerPackInstalled('cats')).resolves.toBe(false);

    // Not awaited yet: the promise settles only after the click below, so awaiting it here would
    // wait forever.
    const outcome = add('cats');
    (await until(() => button('Add'))).click();
    await expect(outcome).resolves.toEqual([StickerPackResult.ADD_SUCCESSFUL, true]);
    return standIn;
  }
  const stickersApi = new WhatsAppStickers();

  it('answers from the packs given by the query and those added, across a reload', async () => {
    await addCatsBesideTiny();

    // A reload: a new stand-in over the same storage, opened without a query.
    startStandIn();
    await expect(stickersApi.isStickerPackInstalled('cats')).resolves.toBe(true);
    // "tiny" came from the first page's query and this page has none, so packs given by a query
    // must be stored as well.
    await expect(stickersApi.isStickerPackInstalled('tiny')).resolves.toBe(true);
    await expect(stickersApi.isStickerPackInstalled('holes')).resolves.toBe(false);
  });

  // One function for both methods, and also a marker: the test below compares `getItem` with it to
  // tell whether the earlier list could be read.
  const refused = () => {
    throw new DOMException('storage is switched off', 'SecurityError');
  };
  it.each<[string, Storage]>([
    ['throws on every use', { getItem: refused, setItem: refused }],
    [
      'is full',
      {
        getItem: (key) => window.localStorage.getItem(key),
        setItem: () => {
          throw new DOMException('the quota is used up', 'QuotaExceededError');
        },
      },
    ],
    [
      'cannot be read',
      { getItem: refused, setItem: (key, value) => window.localStorage.setItem(key, value) },
    ],
  ])('keeps the packs for the page when the storage %s', async (_, storage) => {
    // A list left by an earlier visit, which a readable storage still gives.
    window.localStorage.setItem(storageKey, JSON.stringify(['holes']));
    const standIn = await addCatsBesideTiny(storage);
    await expect(stickersApi.isStickerPackInstalled('cats')).resolves.toBe(true);
    await expect(stickersApi.isStickerPackInstalled('tiny')).resolves.toBe(true);
    // The second add must find the pack in the page's own memory, as none of these storages can
    // both take a list and give it back.
    await expect(add('cats')).resolves.toEqual([StickerPackResult.ALREADY_ADDED, false]);
    expect(dialog()).toBeNull();
    // Only the full storage can still be read, so there the list is "cats", "holes" and "tiny"; in
    // the other two cases "holes" is lost.
    const earlier = storage.getItem === refused ? [] : ['holes'];
    expect(standIn.installedPacks().sort()).toEqual([...earlier, 'cats', 'tiny'].sort());
  });

  it('tolerates a stored value changed by hand', async () => {
    window.localStorage.setItem(storageKey, '{not json');
    startStandIn();
    await expect(new WhatsAppStickers().isStickerPackInstalled('cats')).resolves.toBe(false);
  });

  it('answers with an error reply when WhatsApp is absent', async () => {
    // The absence wins over `installed=cats`: the query gets an error, not true.
    startStandIn('?whatsapp=absent&installed=cats');
    await expect(new WhatsAppStickers().isStickerPackInstalled('cats')).rejects.toMatchObject({
      code: 'whatsapp_not_installed',
      message: 'WhatsApp is not installed',
    });
  });
});

describe('add requests', () => {
  it('asks with WhatsApp\'s dialog; "Add" adds the pack', async () => {
    startStandIn();
    // Kept to check that closing the dialog gives the focus back.
    const before = document.activeElement;
    const outcome = add('cats');
    const shown = await until(dialog);
    expect(shown.getAttribute('aria-modal')).toBe('true');
    const title = document.getElementById(shown.getAttribute('aria-labelledby') ?? '');
    // The catalogue's name, shown as text (not markup).
    expect(title?.textContent).toBe('Add "Cats & <b>Co</b>" to WhatsApp?');
    // Had the name been set as markup, its `<b>` would have become an element.
    expect(shown.querySelector('b')).toBeNull();
    expect(
      Array.from(shown.querySelectorAll('button')).map((b) => [b.type, b.textContent]),
    ).toEqual([
      ['button', 'Cancel'],
      ['button', 'Add'],
    ]);
    expect(document.activeElement).toBe(button('Add'));

    button('Add')?.click();
    await expect(outcome).resolves.toEqual([StickerPackResult.ADD_SUCCESSFUL, true]);
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(before);
    expect(fetched).toContain('sticker_packs/cats/tray.png');
  });

  it.each<[string, (target: HTMLElement) => void]>([
    ['"Cancel"', () => button('Cancel')?.click()],
    [
      'Escape',
      (target) =>
        target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ])('%s cancels and remembers nothing', async (_label, dismiss) => {
    const standIn = startStandIn();
    const outcome = add('cats');
    dismiss(await until(dialog));
    await expect(outcome).resolves.toEqual([StickerPackResult.CANCELLED, false]);
    expect(standIn.installedPacks()).toEqual([]);
  });

  it('adds an animated pack within the limits', async () => {
    startStandIn();
    const outcome = add('moving');
    (await until(() => button('Add'))).click();
    await expect(outcome).resolves.toEqual([StickerPackResult.ADD_SUCCESSFUL, true]);
  });

  it('reads pack files with each path segment encoded', async () => {
    startStandIn();
    const outcome = add('with space');
    (await until(() => button('Add'))).click();
    await expect(outcome).resolves.toEqual([StickerPackResult.ADD_SUCCESSFUL, true]);
    // The order and any further fetches are left open; what counts is "%20" in the folder's name.
    expect(fetched).toEqual(
      expect.arrayContaining([
        'sticker_packs/sticker_packs.json',
        'sticker_packs/with%20space/tray.png',
        'sticker_packs/with%20space/3.webp',
      ]),
    );
  });

  it('answers a pack WhatsApp has with "already_added", without a dialog', async () => {
    startStandIn('?installed=cats');
    await expect(add('cats')).resolves.toEqual([StickerPackResult.ALREADY_ADDED, false]);
    expect(dialog()).toBeNull();
  });

  // The index in `sticker[1]` counts from 0, the file name from 1. Patterns are used so that the
  // wording around the rule's name, the file and the pack may change.
  it.each<[string, string | null, RegExp[]]>([
    ['breaks a pack rule', 'tiny', [/sticker-count/, /"tiny"/]],
    ['is not in the catalogue', 'dogs', [/pack-in-catalogue/, /"dogs"/]],
    ['misses a file', 'holes', [/"sticker_packs\/holes\/2\.webp" is missing/, /"holes"/]],
    [
      'has a sticker that is not WebP',
      'not_webp',
      [/"sticker_packs\/not_webp\/3\.webp" is not WebP/],
    ],
    ['has a still sticker over 100 KB', 'still_large', [/sticker\[1\] "2\.webp": sticker-bytes/]],
    ['has a sticker of 640x512', 'still_wide', [/sticker\[0\] "1\.webp": sticker-size/]],
    [
      'is animated without its flag',
      'moving_unflagged',
      [/animated-mixed: .*"animated_sticker_pack": true/],
    ],
    [
      'mixes still and animated stickers',
      'moving_mixed',
      [/animated-mixed: .*2 animated and 1 static/],
    ],
    ['has a frame of 4 ms', 'moving_short_frame', [/sticker\[2\] "3\.webp": animated-frames/]],
    [
      'has an animated sticker over 500 KB',
      'moving_large',
      [/sticker\[0\] "1\.webp": animated-bytes/],
    ],
    ['has no identifier', null, [/no pack/]],
  ])('reports a pack that %s with "onError" naming why', async (_label, identifier, texts) => {
    startStandIn();
    const [result, flag, error] = await add(identifier);
    expect([result, flag]).toEqual([StickerPackResult.ERROR, false]);
    for (const text of texts) expect(error).toMatch(text);
    expect(dialog()).toBeNull();
  });

  it.each<[string, Outcome, boolean]>([
    ['add_successful', [StickerPackResult.ADD_SUCCESSFUL, true], true],
    // The preview's short word for a successful add sends WhatsApp's own.
    ['success', [StickerPackResult.ADD_SUCCESSFUL, true], true],
    ['already_added', [StickerPackResult.ALREADY_ADDED, false], false],
    ['cancelled', [StickerPackResult.CANCELLED, false], false],
    ['other', [StickerPackResult.UNKNOWN, false], false],
    ['error', [StickerPackResult.ERROR, false, expect.stringMatching(/tiny/)], false],
  ])('answers every request as add=%s says, without a dialog', async (mode, outcome, kept) => {
    // With an `add` option other than "ask" the pack's rules are not applied: "tiny", with its 2
    // stickers, is still added for "add_successful".
    const standIn = startStandIn(`?add=${mode}`);
    // Even a pack that breaks the rules: the option decides.
    await expect(add('tiny')).resolves.toEqual(outcome);
    expect(dialog()).toBeNull();
    expect(standIn.installedPacks().includes('tiny')).toBe(kept);
  });

  it('reports "WhatsApp is not installed" when WhatsApp is absent', async () => {
    startStandIn('?whatsapp=absent&add=add_successful');
    await expect(add('cats')).resolves.toEqual([
      StickerPackResult.ERROR,
      false,
      'WhatsApp is not installed',
    ]);
  });

  it('sends an action the app does not know for add=other', async () => {
    const standIn = startStandIn('?add=other');
    const seen: string[] = [];
    // Listens in the app's place to see the raw message, since `WhatsAppStickers` would turn the
    // unknown action into `UNKNOWN`. The returned text is the reply for a call that went well.
    standIn.connect(async (_channel, message) => {
      seen.push(message);
      return '{"success":null}';
    });
    await standIn.handle(
      stickerChannelName,
      encodeMethodCall('addStickerPack', {
        package: 'com.whatsapp',
        identifier: 'cats',
        name: null,
      }),
    );
    await until(() => seen.length);
    expect(JSON.parse(seen[0] ?? '')).toEqual({
      method: 'onSuccess',
      arguments: { action: unknownAction, result: false, identifier: 'cats', name: null },
    });
  });

  it.each(['cancelled', 'error'])(
    'names the pack of each outcome, as the native handler does, for add=%s',
    async (mode) => {
      const standIn = startStandIn(`?add=${mode}`);
      const seen: unknown[] = [];
      standIn.connect(async (_channel, message) => {
        seen.push(JSON.parse(message));
        return '{"success":null}';
      });
      // Two adds in quick turn: each outcome says which pack it is about.
      for (const [identifier, name] of [
        ['cats', 'Glimmer Cats'],
        ['tiny', null],
      ]) {
        // Only the reply is awaited, not the outcome, so the second add may start while the first
        // outcome is still to come.
        await standIn.handle(
          stickerChannelName,
          encodeMethodCall('addStickerPack', { package: 'com.whatsapp', identifier, name }),
        );
      }
      await until(() => seen.length === 2);
      expect(seen).toEqual([
        expect.objectContaining({
          arguments: expect.objectContaining({ identifier: 'cats', name: 'Glimmer Cats' }),
        }),
        expect.objectContaining({
          arguments: expect.objectContaining({ identifier: 'tiny', name: null }),
        }),
      ]);
    },
  );
});

describe('calls the stand-in does not take', () => {
  // Goes straight to `handle` and decodes the reply, past the plugin's own checks. With
  // `add=add_successful` a request wrongly accepted would get a success reply at once instead of
  // waiting at a dialog. An undefined `channel` in the table below selects the default, the app's
  // own channel.
  const call = (method: string, args: unknown, channel = stickerChannelName) =>
    startStandIn('?add=add_successful')
      .handle(channel, encodeMethodCall(method, args))
      .then(decodeReply);

  it.each<[string, string, unknown, string | undefined, object]>([
    [
      'a non-map argument',
      'addStickerPack',
      ['com.whatsapp'],
      undefined,
      { kind: 'error', code: 'invalid_arguments' },
    ],
    [
      'another app',
      'addStickerPack',
      { package: 'com.other', identifier: 'cats', name: null },
      undefined,
      { kind: 'error', code: 'invalid_arguments' },
    ],
    [
      'a query without identifier',
      'isStickerPackInstalled',
      {},
      undefined,
      { kind: 'error', code: 'invalid_arguments' },
    ],
    ['an unknown method', 'removeStickerPack', {}, undefined, { kind: 'notImplemented' }],
    [
      'another channel',
      'isStickerPackInstalled',
      { identifier: 'cats' },
      'other/channel',
      { kind: 'notImplemented' },
    ],
  ])('answers %s', async (_label, method, args, channel, reply) => {
    // Compares just the fields listed, so an error's message is free to change.
    await expect(call(method, args, channel)).resolves.toMatchObject(reply);
  });

  it('never answers from inside the call', async () => {
    const standIn = startStandIn();
    let answered = false;
    void standIn
      .handle(stickerChannelName, encodeMethodCall('isStickerPackInstalled', { identifier: 'a' }))
      .then(() => (answered = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(answered).toBe(false);
    await until(() => answered);
  });
});
