/*
 * Runs each sample value through kindOf twice, once per vocabulary, and pins the exact wording.
 */
import { kindOf } from './value-kind';

/**
 * Its instances have a prototype other than Object.prototype or null, so they are reported by
 * constructor name.
 */
class Pack {}

it.each<[unknown, string, string]>([
  [undefined, 'nothing (the key is missing)', 'nothing (the key is missing)'],
  [null, 'null', 'null'],
  [[1], 'array', 'a list'],
  [{ a: 1 }, 'object', 'a map'],
  [Object.create(null), 'object', 'a map'],
  [new Pack(), 'an instance of Pack', 'an instance of Pack'],
  [new Date(0), 'an instance of Date', 'an instance of Date'],
  ['x', 'string', 'string'],
  [1, 'number', 'number'],
  [true, 'boolean', 'boolean'],
  [() => 1, 'a function', 'a function'],
  [Symbol('s'), 'a symbol', 'a symbol'],
  [1n, 'bigint', 'bigint'],
])('%p is %p in JSON and %p on the channel', (value, json, channel) => {
  // Leaving out the second argument also pins 'json' as the default.
  expect(kindOf(value)).toBe(json);
  expect(kindOf(value, 'channel')).toBe(channel);
});
