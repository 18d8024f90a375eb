// The codec: checks values against the standard method codec's set and writes and reads the
// JSON envelopes. Checking happens before anything is sent, so a bad value fails at the caller
// with a message naming where it sits, instead of arriving mangled (JSON would silently turn
// NaN into null and drop undefined entries).

import { kindOf } from '../../value-kind';
import { MethodCodecError } from './errors';
import type { CodecMap, CodecValue, MethodCall, MethodReply } from './types';

const valueSet = 'null, booleans, finite numbers, text, lists and plain maps with text keys';

/** What a value is, in words that say why the codec cannot carry it. */
function describe(value: unknown): string {
  switch (typeof value) {
    case 'undefined':
      return 'undefined';
    case 'bigint':
      return `the bigint ${value} (outside the safe integer range)`;
    case 'number':
      return `the number ${value} (JSON cannot carry it)`;
    default:
      return kindOf(value, 'channel');
  }
}

function refuse(path: string, what: string): never {
  throw new MethodCodecError(`Cannot encode ${path}: ${what} is not a codec value (${valueSet})`);
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function check(value: unknown, path: string, ancestors: Set<object>): CodecValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) refuse(path, describe(value));
    return value;
  }
  if (typeof value === 'bigint') {
    const asNumber = Number(value);
    if (!Number.isSafeInteger(asNumber)) refuse(path, describe(value));
    return asNumber;
  }
  if (typeof value !== 'object') refuse(path, describe(value));

  if (ancestors.has(value)) refuse(path, 'a cycle (a list or map that contains itself)');
  ancestors.add(value);
  try {
    if (Array.isArray(value)) {
      if (Object.getPrototypeOf(value) !== Array.prototype) refuse(path, describe(value));
      const list: CodecValue[] = [];
      // A plain index loop, so that holes of sparse lists are seen (and refused as undefined).
      for (let i = 0; i < value.length; i++) {
        list.push(check((value as unknown[])[i], `${path}[${i}]`, ancestors));
      }
      return list;
    }
    if (!isPlainObject(value)) refuse(path, describe(value));
    if (Object.getOwnPropertySymbols(value).length > 0) refuse(path, 'a map with a symbol key');
    const map: CodecMap = {};
    for (const key of Object.keys(value)) {
      const entry = check(
        (value as Record<string, unknown>)[key],
        `${path}[${JSON.stringify(key)}]`,
        ancestors,
      );
      // defineProperty, so that a "__proto__" key stays an ordinary entry.
      Object.defineProperty(map, key, {
        value: entry,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return map;
  } finally {
    ancestors.delete(value);
  }
}

/**
 * A copy of `value` made only of codec values; throws `MethodCodecError` naming the first place
 * (e.g. `arguments["stickers"][2]`) that holds anything else. Bigints within the safe integer
 * range become numbers.
 */
export function toCodecValue(value: unknown, path = 'value'): CodecValue {
  return check(value, path, new Set());
}

// ---------------------------------------------------------------------------------------------
// Envelopes

/** The JSON call envelope of a call; `args` is checked first. */
export function encodeMethodCall(method: string, args: unknown): string {
  if (typeof method !== 'string') {
    throw new MethodCodecError(`A method name must be text, got ${describe(method)}`);
  }
  return JSON.stringify({ method, arguments: toCodecValue(args, 'arguments') });
}

export function encodeSuccess(value: unknown): string {
  return JSON.stringify({ success: toCodecValue(value, 'the reply') });
}

export function encodeError(code: string, message: string | null, details: unknown = null): string {
  return JSON.stringify({
    error: { code, message, details: toCodecValue(details, 'the error details') },
  });
}

export function encodeNotImplemented(): string {
  return JSON.stringify({ notImplemented: true });
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parse(text: unknown, what: string): Record<string, unknown> {
  if (typeof text !== 'string') {
    throw new MethodCodecError(`Invalid ${what}: expected a JSON text, got ${describe(text)}`);
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new MethodCodecError(`Invalid ${what}: not JSON (${(error as Error).message})`);
  }
  if (!isMap(decoded)) throw new MethodCodecError(`Invalid ${what}: not a JSON object`);
  return decoded;
}

/** Reads a JSON call envelope; a missing "arguments" entry means null. */
export function decodeMethodCall(text: unknown): MethodCall {
  const envelope = parse(text, 'method call');
  const method = envelope['method'];
  if (typeof method !== 'string') {
    throw new MethodCodecError('Invalid method call: "method" must be text');
  }
  const args = 'arguments' in envelope ? envelope['arguments'] : null;
  return { method, arguments: args as CodecValue };
}

/** Reads a JSON reply envelope. */
export function decodeReply(text: unknown): MethodReply {
  const envelope = parse(text, 'reply');
  const keys = Object.keys(envelope);
  if (keys.length !== 1) {
    throw new MethodCodecError(
      `Invalid reply: expected exactly one of "success", "error" or "notImplemented", got ${JSON.stringify(keys)}`,
    );
  }
  if ('success' in envelope) return { kind: 'success', value: envelope['success'] as CodecValue };
  if (envelope['notImplemented'] === true) return { kind: 'notImplemented' };
  const error = envelope['error'];
  if (isMap(error)) {
    const { code, message } = error;
    if (
      typeof code === 'string' &&
      (message === null || message === undefined || typeof message === 'string')
    ) {
      const details = 'details' in error ? (error['details'] as CodecValue) : null;
      return { kind: 'error', code, message: message ?? null, details };
    }
  }
  throw new MethodCodecError(`Invalid reply: ${(text as string).slice(0, 200)}`);
}
