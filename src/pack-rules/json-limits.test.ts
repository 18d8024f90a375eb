import table from './json-limits.json';
import { jsonLimitProblem, maxJsonDepth } from './json-limits';

// The same cases run against the native handler's reader (JsonTest.kt).
const textOf = (parts: (string | number)[][]) =>
  parts.map(([piece, times]) => String(piece).repeat(Number(times))).join('');

describe('JSON limits shared with the native handler', () => {
  it('reads its depth from the shared table', () => {
    expect(maxJsonDepth).toBe(512);
  });

  it.each(table.cases)('$name', ({ parts, refused }) => {
    const text = textOf(parts);
    // Every case is JSON that parses: only the limits tell them apart.
    expect(() => JSON.parse(text)).not.toThrow();
    expect(jsonLimitProblem(text)?.reason ?? null).toBe(refused);
  });
});
