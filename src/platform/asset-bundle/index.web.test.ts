import { assetBundle } from './index.web';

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
    fetchMock.mockResolvedValue(respond(new Uint8Array([0x7b, 0xff, 0x7d])));
    await expect(assetBundle.loadString('sticker_packs/bad.json')).rejects.toThrow(/not UTF-8/);
  });

  it('gives image URLs that reach files with spaces, "#" and "?" in their names', () => {
    const { uri } = assetBundle.imageSource('sticker_packs/my pack #1/what?.webp');
    const url = new URL(uri);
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
    expect(() => assetBundle.imageSource(key)).toThrow(
      `${JSON.stringify(key)}: an asset key may not have an empty, "." or ".." part`,
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
