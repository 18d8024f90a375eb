// Where each `name { ... }` block of a Groovy build file sits: enough to tell a setting inside
// the top-level android { } from the same text anywhere else. Comments and string contents are
// blanked first, so braces and names inside them count for nothing; offsets stay those of the
// original text, so a block's body can be read from it.

export interface GradleBlock {
  /** The names of the enclosing blocks and of this one, outermost first. */
  path: string[];
  /** The text between the braces, nested blocks included. */
  body: string;
}

/**
 * The text with comments and (unless `keepStrings`) string contents turned into spaces, line
 * breaks kept.
 */
export function blankGroovy(text: string, keepStrings = false): string {
  return text.replace(
    /\/\*[\s\S]*?\*\/|\/\/[^\n]*|'''[\s\S]*?'''|"""[\s\S]*?"""|'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"/g,
    (m) => {
      if (m.startsWith('/')) return m.replace(/[^\n]/g, ' ');
      if (keepStrings) return m;
      const quote = m.startsWith("'''") || m.startsWith('"""') ? 3 : 1;
      return m.slice(0, quote) + m.slice(quote, -quote).replace(/[^\n]/g, ' ') + m.slice(-quote);
    },
  );
}

/** Every block of the file with its place. A `{` after anything but a name is an unnamed block. */
export function gradleBlocks(text: string): GradleBlock[] {
  const blank = blankGroovy(text);
  const blocks: GradleBlock[] = [];
  const open: { name: string; start: number }[] = [];
  for (let i = 0; i < blank.length; i++) {
    const ch = blank[i];
    if (ch === '{') {
      const before = blank.slice(0, i).match(/([A-Za-z_][\w.]*)\s*(?:\([^()]*\))?\s*$/);
      open.push({ name: before?.[1] ?? '', start: i + 1 });
    } else if (ch === '}') {
      const block = open.pop();
      if (!block) continue;
      blocks.push({
        path: [...open.map((o) => o.name), block.name],
        body: text.slice(block.start, i),
      });
    }
  }
  return blocks;
}
