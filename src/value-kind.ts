// One wording, everywhere, for "what kind of value was found" in error messages.

/**
 * The kind of `value`. `names` picks the words of the data's own format: the catalogue is
 * JSON (array, object), the sticker channel speaks the standard method codec (list, map).
 */
export function kindOf(value: unknown, names: 'json' | 'channel' = 'json'): string {
  if (value === undefined) return 'nothing (the key is missing)';
  if (value === null) return 'null';
  if (Array.isArray(value)) return names === 'json' ? 'array' : 'a list';
  switch (typeof value) {
    case 'object': {
      const proto: unknown = Object.getPrototypeOf(value);
      if (proto === Object.prototype || proto === null)
        return names === 'json' ? 'object' : 'a map';
      const ctor = (proto as { constructor?: { name?: unknown } }).constructor;
      const name = typeof ctor?.name === 'string' && ctor.name !== '' ? ctor.name : 'unknown';
      return `an instance of ${name}`;
    }
    case 'function':
      return 'a function';
    case 'symbol':
      return 'a symbol';
    default:
      return typeof value;
  }
}
