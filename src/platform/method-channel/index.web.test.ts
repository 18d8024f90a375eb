// The preview links the channel to the WhatsApp stand-in by itself, on first use.
import { waitFor } from '@testing-library/react-native';

import { StickerPackResult, WhatsAppStickers } from '../../sticker-bridge';
import { chunks } from '../../testing/held-chunks';

// Jest lifts this call above the imports, so the factory loads its helper through `requireActual`
// instead of using an imported name.
jest.mock('../lazy-code', () => jest.requireActual('../../testing/held-chunks').heldLazyCode());

// Outer hooks run before those of a nested `describe`, so the group below can hold the code back
// again after this.
beforeEach(() => chunks.arrive());

it('answers the bridge from the stand-in set up by the page query, with no set-up', async () => {
  window.history.replaceState({}, '', '/?installed=cats&add=cancelled');
  const stickers = new WhatsAppStickers();
  await expect(stickers.isStickerPackInstalled('cats')).resolves.toBe(true);
  await expect(stickers.isStickerPackInstalled('dogs')).resolves.toBe(false);
  const outcome = await new Promise((resolve) =>
    stickers.addStickerPack((...args) => resolve(args), 'dogs', 'Dogs'),
  );
  expect(outcome).toEqual([StickerPackResult.CANCELLED, false]);
});

it("reads the pack's files from the app's root while a pack page's address shows", async () => {
  // Asked, WhatsApp first reads the catalogue; a missing one ends the add with an error.
  window.history.replaceState({}, '', '/pack/dogs?add=ask&waDelayMs=0');
  const fetched: string[] = [];
  // jsdom has no fetch of its own.
  const page = window as { fetch?: unknown };
  page.fetch = async (url: unknown) => {
    fetched.push(String(url));
    return { ok: false, status: 404, headers: new Headers(), text: async () => '' };
  };
  try {
    let bridge!: typeof import('../../sticker-bridge');
    // A fresh module registry gives the channel new module-level state; otherwise the transport
    // opened by the previous test would answer again. The callback runs synchronously, so `bridge`
    // is assigned before its use below.
    jest.isolateModules(() => {
      bridge = jest.requireActual('../../sticker-bridge');
    });
    const stickers = new bridge.WhatsAppStickers();
    await new Promise((resolve) =>
      stickers.addStickerPack((...args) => resolve(args), 'dogs', 'Dogs'),
    );
    // Without this check the loop would pass on an empty list.
    expect(fetched.length).toBeGreaterThan(0);
    for (const url of fetched) {
      // Resolved as the browser would from `/pack/dogs`, a relative `sticker_packs/x` becomes
      // `/pack/sticker_packs/x` and fails the match; only root-based addresses pass.
      expect(new URL(url, window.location.href).href).toMatch(
        /^http:\/\/localhost\/sticker_packs\//,
      );
    }
  } finally {
    delete page.fetch;
    window.history.replaceState({}, '', '/');
  }
});

const catalogue = {
  android_play_store_link: '',
  sticker_packs: [
    {
      identifier: 'cats',
      name: 'Cats',
      publisher: 'Glimmerly',
      tray_image_file: 'tray.png',
      stickers: [1, 2, 3].map((n) => ({ image_file: `${n}.webp`, emojis: ['😀'] })),
    },
  ],
};

/** A still 512x512 WebP container with an extended header: all WhatsApp reads of a sticker. */
function stillWebp(): Uint8Array {
  // Little-endian bytes: 511 becomes 255, 1, 0.
  const u24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
  const u32 = (n: number) => [...u24(n), (n >>> 24) & 0xff];
  const text = (t: string) => [...t].map((c) => c.charCodeAt(0));
  // The ten payload bytes are four of flags and reserved space, all zero so no animation is
  // announced, then width and height, each stored minus one: 511 means 512.
  const body = [...text('VP8X'), ...u32(10), 0, 0, 0, 0, ...u24(511), ...u24(511)];
  // The RIFF size leaves out its own eight-byte header but counts the `WEBP` tag: 18 bytes of body
  // plus 4 gives 22, in a file of 30.
  return new Uint8Array([...text('RIFF'), ...u32(body.length + 4), ...text('WEBP'), ...body]);
}

describe("the stand-in's code in a chunk of its own", () => {
  type Bridge = typeof import('../../sticker-bridge');
  let bridge: Bridge;
  let fetchesBefore: number;
  // The counter runs on across tests, so each test looks at the difference from its own start.
  const fetched = () => chunks.fetches - fetchesBefore;
  const dialogs = () => document.querySelectorAll('dialog[data-whatsapp-stand-in]');
  // Does nothing when no such button exists, so the clean-up can call it whether or not a dialog
  // is open.
  const press = (label: string) =>
    Array.from(document.querySelectorAll<HTMLButtonElement>('dialog button'))
      .find((button) => button.textContent === label)
      ?.click();
  const page = window as { fetch?: unknown };
  beforeEach(() => {
    // No pack in WhatsApp from an earlier test.
    window.localStorage.clear();
    chunks.hold();
    fetchesBefore = chunks.fetches;
    // WhatsApp reads the pack's record and files before it asks: a small valid pack.
    page.fetch = async (url: unknown) => {
      const path = new URL(String(url), window.location.href).pathname;
      const body = path.endsWith('/sticker_packs.json')
        ? new TextEncoder().encode(JSON.stringify(catalogue))
        : path.endsWith('.webp')
          ? stillWebp()
          : new TextEncoder().encode('png');
      return {
        ok: true,
        status: 200,
        headers: new Headers(),
        text: async () => new TextDecoder().decode(body),
        // `slice` copies the bytes into a buffer of exactly their length; an encoder's array may
        // be a view on a larger one.
        arrayBuffer: async () => body.slice().buffer,
      };
    };
    // Each test needs a bridge that has not yet asked for the code, or no new fetch would be
    // counted.
    jest.isolateModules(() => {
      bridge = jest.requireActual<Bridge>('../../sticker-bridge');
    });
  });

  afterEach(() => {
    press('Cancel');
    delete page.fetch;
    window.localStorage.clear();
    window.history.replaceState({}, '', '/');
  });

  it("shows WhatsApp's dialog once for an add tapped before the code has come", async () => {
    window.history.replaceState({}, '', '/?waDelayMs=0');
    const listener = jest.fn();
    const outcome = new Promise((resolve) =>
      new bridge.WhatsAppStickers().addStickerPack(
        (...args) => {
          // A promise settles only once and would hide a second answer, so the mock counts the
          // calls.
          listener(...args);
          resolve(args);
        },
        'cats',
        'Cats',
      ),
    );
    await waitFor(() => expect(fetched()).toBe(1));
    expect(dialogs()).toHaveLength(0);

    chunks.arrive();
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(dialogs()[0]?.textContent).toContain('Add "Cats" to WhatsApp?');
    press('Add');
    await expect(outcome).resolves.toEqual([bridge.StickerPackResult.ADD_SUCCESSFUL, true]);
    expect(dialogs()).toHaveLength(0);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(fetched()).toBe(1);
  });

  it('fails adds and checks in words when the code cannot be had, and asks anew', async () => {
    window.history.replaceState({}, '', '/?installed=cats&waDelayMs=0');
    const stickers = new bridge.WhatsAppStickers();
    const outcome = new Promise((resolve) =>
      stickers.addStickerPack((...args) => resolve(args), 'cats', 'Cats'),
    );
    // Sent while the add is still waiting, this check shares the same pending open, hence one
    // fetch for two calls.
    const check = stickers.isStickerPackInstalled('cats');
    await waitFor(() => expect(fetched()).toBe(1));
    chunks.fail(new Error('offline'));
    await expect(outcome).resolves.toEqual([
      bridge.StickerPackResult.ERROR,
      false,
      'The WhatsApp stand-in could not be loaded (offline)',
    ]);
    // The error envelope made for an unavailable far side comes back through `invokeMethod` as a
    // `PlatformException` carrying this code.
    await expect(check).rejects.toMatchObject({ code: 'whatsapp_unavailable' });

    // The next call asks for the code anew, and is answered once it has come.
    chunks.arrive();
    await expect(stickers.isStickerPackInstalled('cats')).resolves.toBe(true);
    // One failed fetch plus the retry: the deferred transport drops its rejected promise, so the
    // later call opens the far side again.
    expect(fetched()).toBe(2);
  });
});
