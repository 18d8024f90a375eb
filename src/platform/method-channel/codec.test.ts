/*
 * Checks the codec from both ends: which values it copies or refuses, and which envelope texts it
 * writes, reads or rejects. Refusals are mostly tested through the encode functions, because these
 * supply the path prefix, such as `arguments`, that error messages start from.
 */
import {
  decodeMethodCall,
  decodeReply,
  encodeError,
  encodeMethodCall,
  encodeSuccess,
  toCodecValue,
} from './codec';
import { MethodCodecError } from './errors';

describe('toCodecValue', () => {
  it('copies every value of the set, keeping map key order', () => {
    const value = { z: 1, a: [true, null, 'x', -2.5], m: { b: 'y', a: [] } };
    const copy = toCodecValue(value);
    expect(copy).toEqual(value);
    expect(copy).not.toBe(value);
    // `toEqual` ignores key order, so comparing the JSON texts is what proves that z, a, m stay in
    // that order.
    expect(JSON.stringify(copy)).toBe(JSON.stringify(value));
    expect(Object.keys(copy as object)).toEqual(['z', 'a', 'm']);
  });

  it('keeps shared (non-cyclic) parts, as copies', () => {
    // The cycle check remembers only the objects on the way down to the current value and forgets
    // each one when it is left. The second `shared` is therefore no cycle.
    const shared = { k: 1 };
    expect(toCodecValue([shared, shared])).toEqual([{ k: 1 }, { k: 1 }]);
  });

  it('turns a bigint in the safe range into a number', () => {
    expect(toCodecValue({ n: BigInt(42) })).toEqual({ n: 42 });
  });

  it('keeps a "__proto__" key as an ordinary entry', () => {
    // `JSON.parse` makes "__proto__" an own key, whereas an object literal would set the
    // prototype. A copy made by plain assignment would lose the entry and change the copy's
    // prototype.
    const value = JSON.parse('{"__proto__": {"polluted": true}}') as unknown;
    const copy = toCodecValue(value) as Record<string, unknown>;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(JSON.stringify(copy)).toBe('{"__proto__":{"polluted":true}}');
  });

  const cycle: Record<string, unknown> = {};
  cycle['self'] = cycle;
  // The hole at index 1 reads as undefined in the codec's index loop; `map` or `forEach` would
  // skip it.
  const sparse = [1, , 3];

  // The patterns also pin the path, as in `arguments["x"][0]` for the list inside "x". The huge
  // bigint is 2^53 + 1: as a number it rounds to 9007199254740992, one above the largest safe
  // integer, so it is refused rather than changed.
  it.each<[string, unknown, RegExp]>([
    ['undefined', { a: undefined }, /arguments\["a"\]: undefined/],
    ['NaN', [NaN], /arguments\[0\]: the number NaN/],
    ['Infinity', { x: [Infinity] }, /arguments\["x"\]\[0\]: the number Infinity/],
    ['a function', { f: () => 1 }, /a function/],
    ['a symbol', Symbol('s'), /arguments: a symbol/],
    ['a huge bigint', BigInt('9007199254740993'), /bigint 9007199254740993/],
    ['a Date', { when: new Date(0) }, /an instance of Date/],
    ['a Map', new Map([['a', 1]]), /an instance of Map/],
    ['a class instance', new (class Pack {})(), /an instance of Pack/],
    ['a typed array', new Uint8Array(2), /an instance of Uint8Array/],
    ['a cycle', cycle, /arguments\["self"\]: a cycle/],
    ['a hole of a sparse list', sparse, /arguments\[1\]: undefined/],
    ['a symbol key', { [Symbol('k')]: 1 }, /symbol key/],
  ])('refuses %s, naming where it sits', (_label, value, message) => {
    expect(() => encodeMethodCall('m', value)).toThrow(MethodCodecError);
    expect(() => encodeMethodCall('m', value)).toThrow(message);
  });

  it('refuses a reply value outside the set', () => {
    expect(() => encodeSuccess(new Date())).toThrow(/the reply: an instance of Date/);
    expect(() => encodeError('c', 'm', [() => 0])).toThrow(/the error details\[0\]/);
  });
});

describe('envelopes', () => {
  it('writes the call envelope with its arguments in order', () => {
    expect(encodeMethodCall('addStickerPack', { package: 'com.whatsapp', identifier: null })).toBe(
      '{"method":"addStickerPack","arguments":{"package":"com.whatsapp","identifier":null}}',
    );
  });

  it('reads a call, a missing "arguments" entry as null', () => {
    expect(decodeMethodCall('{"method":"m","arguments":[1]}')).toEqual({
      method: 'm',
      arguments: [1],
    });
    expect(decodeMethodCall('{"method":"m"}')).toEqual({ method: 'm', arguments: null });
  });

  // A valid JSON text is not enough: `null` and `[]` parse but are no maps, and the number 7 is no
  // method name.
  it.each(['', 'not json', '[]', '{"arguments":1}', '{"method":7}', 'null'])(
    'refuses the call text %j',
    (text) => {
      expect(() => decodeMethodCall(text)).toThrow(MethodCodecError);
    },
  );

  it('reads the three kinds of reply', () => {
    // The key decides the kind, not its value, so a null success is still a success.
    expect(decodeReply('{"success":null}')).toEqual({ kind: 'success', value: null });
    expect(decodeReply('{"notImplemented":true}')).toEqual({ kind: 'notImplemented' });
    expect(decodeReply('{"error":{"code":"c","message":null,"details":{"a":1}}}')).toEqual({
      kind: 'error',
      code: 'c',
      message: null,
      details: { a: 1 },
    });
    expect(decodeReply('{"error":{"code":"c"}}')).toEqual({
      kind: 'error',
      code: 'c',
      message: null,
      details: null,
    });
  });

  // The first two fail because an envelope must have exactly one key (they have none and two). The
  // others have one key but the wrong content; "notImplemented", for instance, counts only when it
  // is `true`.
  it.each([
    '{}',
    '{"success":1,"notImplemented":true}',
    '{"notImplemented":false}',
    '{"error":{"message":"no code"}}',
    '{"error":{"code":"c","message":5}}',
    '{"error":"text"}',
    '{"value":1}',
  ])('refuses the reply text %s', (text) => {
    expect(() => decodeReply(text)).toThrow(MethodCodecError);
  });
});
