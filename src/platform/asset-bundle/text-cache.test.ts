/*
 * Exercises the promise cache with a counting reader and a failing one, then the rule that turns
 * an asset key into a URL path. The rule's cases keep the slashes and percent-encode what lies
 * between them.
 */
import { keyToUrlPath } from './key-url';
import { cachedLoader } from './text-cache';

describe('cachedLoader', () => {
  it('reads each key once, also for overlapping loads', async () => {
    const read = jest.fn(async (key: string) => `text of ${key}`);
    const load = cachedLoader(read);
    // The second call comes before the first read settles, so it gets the pending promise from the
    // map.
    const [a, b] = await Promise.all([load('k'), load('k')]);
    expect(await load('k')).toBe('text of k');
    expect(a).toBe(b);
    expect(read).toHaveBeenCalledTimes(1);
    await load('other');
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('lets a later load try again after a failed read', async () => {
    const read = jest
      .fn<Promise<string>, [string]>()
      .mockRejectedValueOnce(new Error('gone'))
      .mockResolvedValue('back');
    const load = cachedLoader(read);
    // The cache attached its own rejection handler first, so the entry is already gone here.
    await expect(load('k')).rejects.toThrow('gone');
    await expect(load('k')).resolves.toBe('back');
  });
});

describe('keyToUrlPath', () => {
  it.each([
    ['sticker_packs/cats/01.webp', 'sticker_packs/cats/01.webp'],
    ['sticker_packs/my pack/a#b?.webp', 'sticker_packs/my%20pack/a%23b%3F.webp'],
    ['sticker_packs/100%/x.webp', 'sticker_packs/100%25/x.webp'],
  ])('encodes each segment of %j', (key, path) => {
    expect(keyToUrlPath(key)).toBe(path);
  });
});
