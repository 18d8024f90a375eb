// The limits of the native handler's JSON reader: a catalogue it would refuse must not pass the
// publisher tools. The numbers and the cases both sides run live in json-limits.json.

import table from './json-limits.json';

/** Containers may nest this deep below the top value; a value any deeper is refused. */
export const maxJsonDepth: number = table.maxDepth;

export interface JsonLimitProblem {
  /** The reader's own words: "JSON nested too deeply" or "Number out of range". */
  reason: string;
  /** Where in the text, counted in UTF-16 units from 0. */
  offset: number;
}

const numberCharacters = /[-+.0-9a-zA-Z]/;

/**
 * The first place where `text` (JSON that parses) goes past the reader's limits, or null. It
 * walks the text without recursion, so any nesting is measured, never followed.
 */
export function jsonLimitProblem(text: string): JsonLimitProblem | null {
  let open = 0;
  let at = 0;
  while (at < text.length) {
    const ch = text[at]!;
    if (ch === '{' || ch === '[' || ch === '"' || numberCharacters.test(ch)) {
      if (open > maxJsonDepth) return { reason: 'JSON nested too deeply', offset: at };
    }
    if (ch === '{' || ch === '[') {
      open++;
      at++;
    } else if (ch === '}' || ch === ']') {
      open--;
      at++;
    } else if (ch === '"') {
      at++;
      while (at < text.length && text[at] !== '"') at += text[at] === '\\' ? 2 : 1;
      at++;
    } else if (numberCharacters.test(ch)) {
      const start = at;
      while (at < text.length && numberCharacters.test(text[at]!)) at++;
      const word = text.slice(start, at);
      // Integers too long for a 64-bit integer are read as doubles, as are other numbers.
      if (/^-?[0-9]/.test(word) && !Number.isFinite(Number(word))) {
        return { reason: 'Number out of range', offset: start };
      }
    } else {
      at++;
    }
  }
  return null;
}
