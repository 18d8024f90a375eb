// The JVM tests compile the sticker handler against compile-only stand-ins for the few Expo and
// Android classes it uses. A stand-in that no longer matches the real class would let the tests
// pass while the phone build fails, so:
// - each Expo stand-in (class, constructor, function with its generics, receiver, parameter and
//   return types, typed property) must match a declaration of the same class, or one it
//   extends, in expo-modules-core's Kotlin sources in node_modules;
// - each Android stand-in member must be listed in jvm-test/android-api-levels.json with the API
//   level it needs, and none may need more than the app's minSdk.

import fs from 'node:fs';
import path from 'node:path';

import {
  describe,
  readKotlin,
  type KotlinClass,
  type KotlinDeclaration,
  type KotlinFile,
} from './kotlin-declarations';
import { readBuildVersions } from './build-versions';
import { repoRoot } from './generated-project';

export const stubsDir = path.join(repoRoot, 'modules', 'sticker-handler', 'jvm-test', 'stubs');
export const apiLevelsFile = path.join(
  repoRoot,
  'modules',
  'sticker-handler',
  'jvm-test',
  'android-api-levels.json',
);

function filesUnder(dir: string, ext: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith(ext))
    .map((e) => path.join(e.parentPath, e.name))
    .sort();
}

interface RealClass {
  packageName: string;
  decl: KotlinClass;
  members: KotlinDeclaration[];
}

/** The Kotlin sources of expo-modules-core's Android library, read into classes and top levels. */
export class ExpoSources {
  private readonly classes = new Map<string, RealClass[]>();
  private readonly topLevel = new Map<string, KotlinDeclaration[]>();

  constructor(files: KotlinFile[]) {
    for (const file of files) {
      const top = this.topLevel.get(file.packageName) ?? [];
      for (const d of file.declarations) {
        if (d.kind === 'class') {
          const list = this.classes.get(d.name) ?? [];
          list.push({
            packageName: file.packageName,
            decl: d,
            members: file.declarations.filter((m) => m.kind !== 'class' && m.owner === d.name),
          });
          this.classes.set(d.name, list);
        } else if (d.owner === null) {
          top.push(d);
        }
      }
      this.topLevel.set(file.packageName, top);
    }
  }

  /** Reads the module's sources; `edit` may change a file's text first (as a release would). */
  static fromModule(
    root: string,
    edit: (file: string, text: string) => string = (_file, text) => text,
  ): ExpoSources {
    const android = path.join(root, 'android', 'src');
    const files = ['main/java', 'compose', 'withoutCompose']
      .flatMap((dir) => filesUnder(path.join(android, dir), '.kt'))
      .map((file) => readKotlin(edit(file, fs.readFileSync(file, 'utf8'))));
    return new ExpoSources(files);
  }

  classIn(packageName: string, name: string): RealClass | undefined {
    return this.classes.get(name)?.find((c) => c.packageName === packageName);
  }

  /** The members of a class and of every class it extends, found by name. */
  membersOf(start: RealClass): KotlinDeclaration[] {
    const seen = new Set<string>();
    const members: KotlinDeclaration[] = [];
    const queue = [start];
    while (queue.length > 0) {
      const next = queue.shift()!;
      const key = `${next.packageName}.${next.decl.name}`;
      if (seen.has(key)) continue;
      seen.add(key);
      members.push(...next.members);
      for (const superName of next.decl.supertypes) {
        queue.push(...(this.classes.get(superName.split('.').pop()!) ?? []));
      }
    }
    return members;
  }

  topLevelIn(packageName: string): KotlinDeclaration[] {
    return this.topLevel.get(packageName) ?? [];
  }
}

function sameMember(stub: KotlinDeclaration, real: KotlinDeclaration): boolean {
  if (stub.kind === 'val' && real.kind === 'val') {
    return stub.name === real.name && stub.type === real.type;
  }
  if (stub.kind === 'fun' && real.kind === 'fun') {
    return (
      stub.name === real.name &&
      stub.generics === real.generics &&
      stub.receiver === real.receiver &&
      stub.parameters.join(',') === real.parameters.join(',') &&
      (real.returns === null || stub.returns === real.returns)
    );
  }
  return false;
}

/** Problems of one Expo stand-in file against the real sources. */
export function expoStubProblems(stub: KotlinFile, real: ExpoSources, label: string): string[] {
  const problems: string[] = [];
  const nearest = (candidates: KotlinDeclaration[], name: string) => {
    const named = candidates.filter((c) => c.kind !== 'class' && c.name === name).map(describe);
    return named.length > 0 ? `; expo-modules-core has ${named.join(' | ')}` : '';
  };
  for (const d of stub.declarations) {
    if (d.kind === 'class') {
      const found = real.classIn(stub.packageName, d.name);
      if (!found) {
        problems.push(`${label}: expo-modules-core has no class ${stub.packageName}.${d.name}`);
      } else if (
        d.constructor !== null &&
        d.constructor.join(',') !== (found.decl.constructor ?? []).join(',')
      ) {
        problems.push(`${label}: ${describe(d)} differs from ${describe(found.decl)}`);
      }
      continue;
    }
    let candidates: KotlinDeclaration[];
    if (d.owner === null) {
      candidates = real.topLevelIn(stub.packageName);
    } else {
      const owner = real.classIn(stub.packageName, d.owner);
      if (!owner) continue; // reported with the class
      candidates = real.membersOf(owner);
    }
    if (!candidates.some((c) => sameMember(d, c))) {
      problems.push(`${label}: ${describe(d)} has no match${nearest(candidates, d.name)}`);
    }
  }
  return problems;
}

/** Members of a Java stand-in: "pkg.Class#member(ParamType,...)" for methods and constructors,
 * "pkg.Class#FIELD" for fields, "pkg.Class" for each class. Annotation types are left out. */
export function javaStubMembers(source: string): string[] {
  const text = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');
  const packageName = text.match(/^\s*package\s+([\w.]+)\s*;/m)?.[1] ?? '';
  const keys: string[] = [];
  const owners: { name: string; depth: number }[] = [];
  const interfaces = new Set<string>();
  let depth = 0;
  let pending: string | null = null;
  const token = /@interface\s+\w+|\b(?:class|interface)\s+(\w+)|[{};]|\bpublic\b|\bprotected\b/g;
  let match: RegExpExecArray | null;
  while ((match = token.exec(text)) !== null) {
    const word = match[0];
    if (word.startsWith('@interface')) {
      pending = '';
      continue;
    }
    if (match[1]) {
      const outer = owners.map((o) => o.name).join('.');
      pending = outer ? `${outer}.${match[1]}` : match[1];
      if (word.startsWith('interface')) interfaces.add(pending);
      keys.push(`${packageName}.${pending}`);
      continue;
    }
    if (word === '{') {
      depth++;
      if (pending !== null) {
        owners.push({ name: pending, depth });
        const first = interfaces.has(pending)
          ? text
              .slice(match.index + 1)
              .match(/^\s*(?:@\w+\s+)*[\w<>[\]?,.]+\s+(\w+)\s*\(([^)]*)\)\s*;/)
          : null;
        if (first) keys.push(`${packageName}.${pending}#${first[1]}(${javaParameters(first[2]!)})`);
        pending = null;
      }
      continue;
    }
    if (word === '}') {
      if (owners.at(-1)?.depth === depth) owners.pop();
      depth--;
      continue;
    }
    const owner = owners.at(-1);
    if (!owner || owner.name === '' || depth !== owner.depth) continue;
    if (word === ';') {
      // Interface methods are public without saying so.
      if (!interfaces.has(owner.name)) continue;
      const method = text
        .slice(match.index + 1)
        .match(/^\s*(?:@\w+\s+)*[\w<>[\]?,.]+\s+(\w+)\s*\(([^)]*)\)\s*;/);
      if (method && !/^\s*(public|protected)\b/.test(text.slice(match.index + 1))) {
        keys.push(`${packageName}.${owner.name}#${method[1]}(${javaParameters(method[2]!)})`);
      }
      continue;
    }
    // A public or protected member of the innermost class.
    const rest = text.slice(match.index);
    const head = rest.match(/^(?:public|protected)\b([^;{=(]*)(\(([^)]*)\)|=|;)/);
    if (!head) continue;
    if (/\b(class|interface)\b/.test(head[1]!)) continue;
    const name = head[1]!.trim().split(/\s+/).pop()!;
    if (head[2]!.startsWith('(')) {
      keys.push(`${packageName}.${owner.name}#${name}(${javaParameters(head[3]!)})`);
    } else {
      keys.push(`${packageName}.${owner.name}#${name}`);
    }
  }
  return keys;
}

/** "@NonNull String name, int flags" -> "String,int". */
function javaParameters(list: string): string {
  return list
    .split(',')
    .map((p) => p.replace(/@\w+/g, '').trim())
    .filter((p) => p !== '')
    .map((p) => p.split(/\s+/).slice(0, -1).join(''))
    .join(',');
}

export interface ApiLevels {
  levels: Record<string, number>;
}

/** Problems of the API level list against the Android stand-ins and the app's minSdk. */
export function apiLevelProblems(members: string[], listed: ApiLevels, minSdk: number): string[] {
  const problems: string[] = [];
  const known = new Set(members);
  for (const key of members) {
    const level = listed.levels[key];
    if (level === undefined) problems.push(`${key} has no API level in android-api-levels.json`);
    else if (level > minSdk)
      problems.push(`${key} needs API ${level}, the app's minSdk is ${minSdk}`);
  }
  for (const key of Object.keys(listed.levels)) {
    if (!known.has(key))
      problems.push(`android-api-levels.json lists ${key}, which no stand-in declares`);
  }
  return problems;
}

/** Every problem of the stand-ins in `dir`. */
export function stubProblems(dir: string = stubsDir): string[] {
  const expoRoot = path.dirname(
    require.resolve('expo-modules-core/package.json', { paths: [repoRoot] }),
  );
  const real = ExpoSources.fromModule(expoRoot);
  const problems: string[] = [];
  for (const file of filesUnder(path.join(dir, 'expo'), '.kt')) {
    const label = path.relative(dir, file);
    problems.push(...expoStubProblems(readKotlin(fs.readFileSync(file, 'utf8')), real, label));
  }
  const members = filesUnder(path.join(dir, 'android'), '.java').flatMap((file) =>
    javaStubMembers(fs.readFileSync(file, 'utf8')),
  );
  const listed = JSON.parse(fs.readFileSync(apiLevelsFile, 'utf8')) as ApiLevels;
  problems.push(...apiLevelProblems(members, listed, readBuildVersions(repoRoot).minSdk));
  return problems;
}
