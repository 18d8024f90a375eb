/*
 * A counted `make` shows which keys the cache still holds: asking again costs no call for a key
 * that was kept and one call for a key that was dropped.
 */
import { cachedSources } from './key-url';

describe('cachedSources', () => {
  it('hands out the same source for a key while it is among the latest, and holds no more', () => {
    const make = jest.fn((key: string) => ({ uri: key }));
    const source = cachedSources(make, 3);
    const a = source('a');
    source('b');
    source('c');
    expect(source('a')).toBe(a);
    source('d'); // "b" was asked least recently: it goes.
    expect(make).toHaveBeenCalledTimes(4);
    expect(source('a')).toBe(a);
    expect(source('c')).toBe(source('c'));
    expect(make).toHaveBeenCalledTimes(4);
    // The order is now d, a, c, so making "b" anew pushes "d" out.
    source('b');
    expect(make).toHaveBeenCalledTimes(5);
  });

  it('keeps a bounded number of sources after a trip through many keys', () => {
    const make = jest.fn((key: string) => ({ uri: key }));
    const source = cachedSources(make, 10);
    for (let index = 0; index < 1000; index += 1) source(`k${index}`);
    // From here the count shows only repeats: k990 to k999 are the ten kept.
    make.mockClear();
    for (let index = 990; index < 1000; index += 1) source(`k${index}`);
    expect(make).not.toHaveBeenCalled();
    source('k0');
    expect(make).toHaveBeenCalledTimes(1);
  });
});
