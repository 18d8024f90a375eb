// A small reader of Kotlin declarations: enough to compare the compile-only stand-ins of the
// sticker handler's JVM tests with the Expo sources they stand in for. It reads classes, their
// primary constructors and supertypes, functions (generics, receiver, parameter types, return
// type) and typed properties; bodies are skipped by brace depth.

export interface KotlinFunction {
  kind: 'fun';
  owner: string | null;
  name: string;
  generics: string;
  receiver: string;
  parameters: string[];
  /** Null when the declaration leaves it to inference (an expression body). */
  returns: string | null;
}

export interface KotlinProperty {
  kind: 'val';
  owner: string | null;
  name: string;
  type: string;
}

export interface KotlinClass {
  kind: 'class';
  name: string;
  /** Parameter types of the primary constructor; null when it is private or absent. */
  constructor: string[] | null;
  supertypes: string[];
}

export type KotlinDeclaration = KotlinFunction | KotlinProperty | KotlinClass;

export interface KotlinFile {
  packageName: string;
  declarations: KotlinDeclaration[];
}

const OPEN = '(<[{';
const CLOSE = ')>]}';

/** Removes comments and string contents, keeping offsets of everything else. */
function blank(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, (m) => m.replace(/[^\n]/g, ' '))
    .replace(/\/\/[^\n]*/g, (m) => ' '.repeat(m.length))
    .replace(/"(?:\\.|[^"\\\n])*"/g, (m) => `"${' '.repeat(m.length - 2)}"`);
}

/** The index just past the bracket that closes the one at `start`. */
function closing(text: string, start: number): number {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const ch = text[i]!;
    // "->" is an arrow, not a closing angle bracket.
    if (ch === '>' && text[i - 1] === '-') continue;
    if (OPEN.includes(ch)) depth++;
    else if (CLOSE.includes(ch)) {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return text.length;
}

/** Splits at commas outside brackets. */
function splitTop(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (ch === '>' && text[i - 1] === '-') continue;
    if (OPEN.includes(ch)) depth++;
    else if (CLOSE.includes(ch)) depth--;
    else if (ch === ',' && depth === 0) {
      parts.push(text.slice(from, i));
      from = i + 1;
    }
  }
  parts.push(text.slice(from));
  return parts.map((p) => p.trim()).filter((p) => p !== '');
}

/** A type without spaces and without the parameter names of function types. */
export function normalType(type: string): string {
  return type
    .replace(/@\w+(\([^)]*\))?/g, '')
    .replace(/\b\w+\s*:\s*/g, '')
    .replace(/\s+/g, '');
}

/** The type of one parameter, "vararg " kept; annotations, modifiers and defaults dropped. */
function parameterType(parameter: string): string {
  const cleaned = parameter
    .replace(/@\w+(\([^)]*\))?/g, '')
    .replace(/\b(crossinline|noinline|override|private|internal|public|protected)\s+/g, '')
    .replace(/\b(val|var)\s+/g, '')
    .trim();
  const vararg = cleaned.startsWith('vararg ');
  const body = vararg ? cleaned.slice('vararg '.length) : cleaned;
  const colon = body.indexOf(':');
  let type = colon < 0 ? body : body.slice(colon + 1);
  const parts = splitTop(type.replace(/=/g, ',='));
  type = parts.find((p) => !p.startsWith('=')) ?? type;
  return `${vararg ? 'vararg ' : ''}${normalType(type)}`;
}

function parameterList(inner: string): string[] {
  return splitTop(inner).map(parameterType);
}

/** Reads the declarations of one Kotlin file. */
export function readKotlin(source: string): KotlinFile {
  const text = blank(source);
  const packageName = text.match(/^\s*package\s+([\w.]+)/m)?.[1] ?? '';
  const declarations: KotlinDeclaration[] = [];
  // Owners by the brace depth their bodies open at.
  const owners: { name: string; depth: number }[] = [];
  let depth = 0;
  let pendingOwner: string | null = null;
  const token = /\b(class|interface|object|fun|val|var)\b|[{}]/g;
  let match: RegExpExecArray | null;
  while ((match = token.exec(text)) !== null) {
    const word = match[1];
    if (match[0] === '{') {
      depth++;
      if (pendingOwner !== null) {
        owners.push({ name: pendingOwner, depth });
        pendingOwner = null;
      }
      continue;
    }
    if (match[0] === '}') {
      if (owners.at(-1)?.depth === depth) owners.pop();
      depth--;
      continue;
    }
    const owner = owners.at(-1)?.name ?? null;
    // Only members of a class body or the top level; locals inside function bodies are skipped.
    const atMemberLevel = depth === (owners.at(-1)?.depth ?? 0);
    if (word === 'class' || word === 'interface' || word === 'object') {
      const head = text.slice(match.index).match(/^(?:class|interface|object)\s+(\w+)/);
      if (!head) continue;
      let at = match.index + head[0].length;
      if (text[at] === '<') at = closing(text, at);
      const rest = text.slice(at);
      let constructor: string[] | null = null;
      const ctor = rest.match(
        /^\s*((?:private|internal|protected|public)\s+)?(?:@\w+\s+)*(constructor\s*)?\(/,
      );
      if (ctor) {
        const open = at + ctor[0].length - 1;
        const end = closing(text, open);
        if (!ctor[1]) constructor = parameterList(text.slice(open + 1, end - 1));
        at = end;
      }
      // The header runs on to the body's "{", or ends at a line end outside brackets.
      let end = at;
      while (end < text.length) {
        const ch = text[end]!;
        if (ch === '{' || ch === '\n' || ch === ';') break;
        end = OPEN.includes(ch) ? closing(text, end) : end + 1;
      }
      const tail = text.slice(at, end).match(/^\s*:\s*([\s\S]*)$/);
      const supertypes = tail
        ? splitTop(tail[1]!).map((s) => s.replace(/\(.*$/s, '').replace(/<.*$/s, '').trim())
        : [];
      if (atMemberLevel) {
        declarations.push({ kind: 'class', name: head[1]!, constructor, supertypes });
      }
      // The body, if any, belongs to this class.
      if (text[end] === '{') pendingOwner = head[1]!;
      token.lastIndex = end;
      continue;
    }
    if (!atMemberLevel) continue;
    if (word === 'val' || word === 'var') {
      const property = text.slice(match.index).match(/^va[lr]\s+(\w+)\s*:\s*([^\n=]+)/);
      if (property) {
        declarations.push({
          kind: 'val',
          owner,
          name: property[1]!,
          type: normalType(property[2]!.replace(/\bget\(\).*$/, '')),
        });
      }
      continue;
    }
    // fun
    let at = match.index + 3;
    let generics = '';
    const lead = text.slice(at).match(/^\s*/)![0].length;
    at += lead;
    if (text[at] === '<') {
      const end = closing(text, at);
      generics = text.slice(at, end).replace(/\s+/g, '');
      at = end;
    }
    const named = text.slice(at).match(/^\s*((?:[\w]+(?:<[^()]*>)?\??\.)*)(\w+)\s*\(/);
    if (!named) continue;
    const open = at + named[0].length - 1;
    const end = closing(text, open);
    const after = text.slice(end);
    let returns: string | null = null;
    const typed = after.match(/^\s*:\s*/);
    if (typed) {
      let i = end + typed[0].length;
      const from = i;
      while (i < text.length) {
        const ch = text[i]!;
        if (OPEN.includes(ch) && !(ch === '{' && i > from)) i = closing(text, i);
        else if (ch === '{' || ch === '=' || ch === '\n') break;
        else i++;
      }
      returns = normalType(text.slice(from, i).replace(/\bwhere\b.*$/, ''));
    } else if (/^\s*\{/.test(after)) {
      returns = 'Unit';
    }
    declarations.push({
      kind: 'fun',
      owner,
      name: named[2]!,
      generics,
      receiver: named[1]!.replace(/\s+/g, ''),
      parameters: parameterList(text.slice(open + 1, end - 1)),
      returns,
    });
    token.lastIndex = end;
  }
  return { packageName, declarations };
}

/** One line naming a declaration, as the problems quote it. */
export function describe(d: KotlinDeclaration): string {
  if (d.kind === 'class') {
    return `class ${d.name}${d.constructor ? `(${d.constructor.join(', ')})` : ''}`;
  }
  const where = d.owner ? `${d.owner}.` : '';
  if (d.kind === 'val') return `val ${where}${d.name}: ${d.type}`;
  return `fun ${d.generics ? `${d.generics} ` : ''}${where}${d.receiver}${d.name}(${d.parameters.join(', ')})${d.returns ? `: ${d.returns}` : ''}`;
}
