/*
 * Runs the web asset bundle against a mocked `fetch`, so the addresses it asks for and the bytes
 * it gets back are both under the tests' control. Text loads are checked for caching, for errors
 * that name the key, and for the shared UTF-8 rule. Image sources are checked as addresses only,
 * by resolving them against the page's location. The imported bundle and its cache live through
 * the whole run, so a text load that must reach `fetch` needs a key no earlier test has loaded, or
 * a freshly required bundle.
 */
import { assetTextKey, assetTextRows } from '../../testing/asset-text-cases';
import { assetBundle } from './index.web';

/**
 * `.buffer` is the whole memory behind the array, so a `Uint8Array` passed here must span its
 * buffer, not be a slice of a larger one.
 */
function respond(body: string | Uint8Array, status = 200) {
  return {
    ok: status >= 200 && status < 300,
    status,
    arrayBuffer: async () =>
      (typeof body === 'string' ? new TextEncoder().encode(body) : body).buffer,
  };
}

describe('web asset bundle', () => {
  const fetchMock = jest.fn();
  beforeEach(() => {
    fetchMock.mockReset();
    globalThis.fetch = fetchMock as unknown as typeof fetch;
  });

  it('reads the package once and answers later loads from the cache', async () => {
    // Every call would get this answer, so equal texts prove no caching; the call count does.
    fetchMock.mockResolvedValue(respond('{"a": "é"}'));
    expect(await assetBundle.loadString('sticker_packs/sticker_packs.json')).toBe('{"a": "é"}');
    expect(await assetBundle.loadString('sticker_packs/sticker_packs.json')).toBe('{"a": "é"}');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(String(fetchMock.mock.calls[0]?.[0])).toMatch(/\/sticker_packs\/sticker_packs\.json$/);
  });

  it('fails with the key when the asset is missing', async () => {
    fetchMock.mockResolvedValue(respond('not found', 404));
    await expect(assetBundle.loadString('sticker_packs/missing.json')).rejects.toThrow(
      'sticker_packs/missing.json: the asset cannot be read (HTTP 404)',
    );
  });

  it('refuses text that is not UTF-8', async () => {
    // 0xff can never occur in UTF-8, so the text breaks at byte 1, between two valid braces.
    fetchMock.mockResolvedValue(respond(new Uint8Array([0x7b, 0xff, 0x7d])));
    await expect(assetBundle.loadString('sticker_packs/bad.json')).rejects.toThrow(/not UTF-8/);
  });

  describe('reads asset text by the rule the sticker handler shares', () => {
    it.each(assetTextRows)('%s', async (_, { bytes, text, error }) => {
      // A fresh bundle per case: the cache would answer the key with an earlier case's text.
      let bundle: typeof assetBundle | undefined;
      // The callback runs synchronously, so `bundle` is set before the load below.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        bundle = (require('./index.web') as typeof import('./index.web')).assetBundle;
      });
      fetchMock.mockResolvedValueOnce(respond(bytes));
      const read = bundle!.loadString(assetTextKey);
      if (error === undefined) {
        await expect(read).resolves.toBe(text);
      } else {
        await expect(read).rejects.toThrow(new Error(error));
      }
    });
  });

  it("reads from the app's root whatever page's address the page shows", async () => {
    fetchMock.mockResolvedValue(respond('{}'));
    const start = window.location.href;
    // From here a relative "sticker_packs/other.json" would resolve to
    // "/pack/sticker_packs/other.json" and fail the comparison.
    window.history.pushState(null, '', '/pack/spaced%20out');
    try {
      await assetBundle.loadString('sticker_packs/other.json');
      // Root-relative, so that a page drawn at build time has the same addresses: resolved
      // where the page is, they reach the app's root.
      const resolved = (url: unknown) => new URL(String(url), window.location.href).href;
      expect(resolved(fetchMock.mock.calls[0]?.[0])).toBe(
        new URL('/sticker_packs/other.json', start).href,
      );
      expect(resolved(assetBundle.imageSource('sticker_packs/cats/01.webp').uri)).toBe(
        new URL('/sticker_packs/cats/01.webp', start).href,
      );
    } finally {
      // Restored even after a failed expectation, since later tests resolve against the page's
      // address too.
      window.history.replaceState(null, '', start);
    }
  });

  it('gives image URLs that reach files with spaces, "#" and "?" in their names', () => {
    const { uri } = assetBundle.imageSource('sticker_packs/my pack #1/what?.webp');
    const url = new URL(uri, window.location.href);
    // Left unescaped, "#" would end the path at "my%20pack%20" and turn the rest into a fragment.
    expect(url.pathname.endsWith('/sticker_packs/my%20pack%20%231/what%3F.webp')).toBe(true);
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
    expect(decodeURIComponent(url.pathname.split('/').at(-2)!)).toBe('my pack #1');
  });

  it.each([
    'sticker_packs/../secret.webp',
    'sticker_packs/cats/../../x/secret.webp',
    'sticker_packs/./x.webp',
    'sticker_packs//x.webp',
  ])('refuses the image of %j, which would lead out of its folder, and fetches nothing', (key) => {
    // The key itself must be checked: URL resolution would quietly settle
    // "sticker_packs/../secret.webp" to "/secret.webp".
    expect(() => assetBundle.imageSource(key)).toThrow(
      `${JSON.stringify(key)}: an asset key may not have an empty, "." or ".." part`,
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
