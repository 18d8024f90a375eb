/*
 * Checks that a pack record's key follows its content, not its object identity: `pack` builds a
 * new object on each call, so equal keys cannot come from the per-object cache.
 */
import { recordKey } from './record-key';

const pack = (name: string) => ({
  identifier: 'cats',
  name,
  stickers: [{ image_file: '01.webp', emojis: ['😺'] }],
});

describe('recordKey', () => {
  it('is the same for an equal record read again, and another for a record that differs', () => {
    expect(recordKey(pack('Cats'))).toBe(recordKey(pack('Cats')));
    expect(recordKey(pack('Cats'))).not.toBe(recordKey(pack('Dogs')));
    expect(recordKey({ ...pack('Cats'), stickers: [] })).not.toBe(recordKey(pack('Cats')));
  });

  it('keys records that are not objects as well', () => {
    for (const value of [null, 1, 'x', true]) {
      expect(recordKey(value as never)).toBe(recordKey(value as never));
    }
    // The type is part of the key: null gives "object:null", the text 'null' gives "string:null".
    expect(recordKey(null as never)).not.toBe(recordKey('null' as never));
  });
});
