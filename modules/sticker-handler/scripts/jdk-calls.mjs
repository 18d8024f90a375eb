// The JDK members a folder of class files refers to, read from each class's constant pool.
// test:kotlin compiles the handler twice, once against the class library of the app's minSdk
// and once against the JDK's own, newer one (as Gradle compiles against a newer android.jar).
// A reference that only the second has binds to a member an old phone lacks: a newer override
// such as Java 9's CharBuffer.flip() returning CharBuffer, which fails there with
// NoSuchMethodError although the source compiled against both.
import fs from 'node:fs';
import path from 'node:path';

/** "owner.name:descriptor" of every field and method reference to java.* or javax.* in `file`. */
export function jdkReferences(bytes) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(0) !== 0xcafebabe) throw new Error('not a class file');
  const count = view.getUint16(8);
  const pool = new Array(count);
  let at = 10;
  for (let i = 1; i < count; i++) {
    const tag = view.getUint8(at);
    at += 1;
    switch (tag) {
      case 1: {
        const length = view.getUint16(at);
        pool[i] = {
          tag,
          text: Buffer.from(bytes.subarray(at + 2, at + 2 + length)).toString('utf8'),
        };
        at += 2 + length;
        break;
      }
      case 7:
      case 8:
      case 16:
      case 19:
      case 20:
        pool[i] = { tag, a: view.getUint16(at) };
        at += 2;
        break;
      case 3:
      case 4:
        at += 4;
        break;
      case 5:
      case 6:
        at += 8;
        i++; // takes two slots
        break;
      case 9:
      case 10:
      case 11:
      case 12:
      case 17:
      case 18:
        pool[i] = { tag, a: view.getUint16(at), b: view.getUint16(at + 2) };
        at += 4;
        break;
      case 15:
        at += 3;
        break;
      default:
        throw new Error(`unknown constant pool tag ${tag}`);
    }
  }
  const utf8 = (index) => pool[index]?.text ?? '';
  const refs = new Set();
  for (const entry of pool) {
    if (!entry || (entry.tag !== 9 && entry.tag !== 10 && entry.tag !== 11)) continue;
    const owner = utf8(pool[entry.a]?.a);
    if (!/^javax?\//.test(owner)) continue;
    const nameAndType = pool[entry.b];
    refs.add(`${owner.replace(/\//g, '.')}.${utf8(nameAndType?.a)}:${utf8(nameAndType?.b)}`);
  }
  return refs;
}

function classFiles(dir) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.class'))
    .map((entry) => path.relative(dir, path.join(entry.parentPath ?? entry.path, entry.name)));
}

/**
 * The references in `newerDir`'s classes that the same class in `oldestDir` does not make, as
 * "Class: reference" lines; classes only one of them has are skipped.
 */
export function referencesOnlyNewer(oldestDir, newerDir) {
  const found = [];
  for (const file of classFiles(newerDir).sort()) {
    const oldest = path.join(oldestDir, file);
    if (!fs.existsSync(oldest)) continue;
    const kept = jdkReferences(fs.readFileSync(oldest));
    for (const ref of jdkReferences(fs.readFileSync(path.join(newerDir, file)))) {
      if (!kept.has(ref))
        found.push(`${file.replace(/\.class$/, '').replace(/[\\/]/g, '.')}: ${ref}`);
    }
  }
  return found;
}

/**
 * Java 8 members that Android added only after API 24, the app's minSdk: Java 8's class library
 * lets them through, an old phone does not. A short list of the ones a handler like this could
 * reach for, not Android's whole API database (no package here ships that).
 */
export const JAVA_8_AFTER_API_24 = [
  ['java.time.', 26],
  ['java.nio.file.', 26],
  ['java.util.Base64', 26],
  ['java.lang.String.join:', 26],
  ['java.util.concurrent.CompletableFuture.', 24],
];

/** "Class: reference (API n)" for each reference in `dir`'s classes that needs more than `minSdk`. */
export function referencesAboveMinSdk(dir, minSdk, isChecked = () => true) {
  const found = [];
  for (const file of classFiles(dir).sort()) {
    if (!isChecked(file)) continue;
    for (const ref of jdkReferences(fs.readFileSync(path.join(dir, file)))) {
      const level = JAVA_8_AFTER_API_24.find(([prefix]) => ref.startsWith(prefix))?.[1];
      if (level !== undefined && level > minSdk) {
        found.push(`${file.replace(/\.class$/, '').replace(/[\\/]/g, '.')}: ${ref} (API ${level})`);
      }
    }
  }
  return found;
}
