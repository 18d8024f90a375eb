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
});
