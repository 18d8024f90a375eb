// One run at a time in a packs folder: a lock file naming the process that holds it. A lock
// whose process is gone is taken over; a live one is waited for briefly, then refused.

import { randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  fstatSync,
  openSync,
  readFileSync,
  rmSync,
  unlinkSync,
} from 'node:fs';
import { link, lstat, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

import { syncDir } from './catalogue-file';
import type { Io } from './io';
import { InputError } from './images';
import { describeKind, readRegularFile } from './regular-file';

export const lockFileName = '.packs-add.lock';

/**
 * A name beside the lock for a lock being written or taken over, with the pid of its run, so
 * a clean-up removes only those of runs that are gone.
 */
function lockDraftPath(packsDir: string): string {
  return path.join(packsDir, `${lockFileName}.${process.pid}-${randomBytes(6).toString('hex')}`);
}

const lockDraftName = /^\.packs-add\.lock\.(\d+)-[0-9a-f]{12}$/;

/** The pid of the run that made a lock draft of this name, or null for another name. */
export function lockDraftPid(name: string): number | null {
  const match = lockDraftName.exec(name);
  return match === null ? null : Number(match[1]);
}

export interface LockHolder {
  pid: number;
  host: string;
  command: string;
  started: string;
  /**
   * When the kernel started the process (boot and clock ticks), so a process number used
   * again by another process is not taken for the holder; null where that cannot be read.
   */
  processStart: string | null;
  /** Tells this holding apart from another by the same process. */
  token: string;
}

function parseHolder(text: string): LockHolder | null {
  try {
    const value = JSON.parse(text) as Partial<LockHolder>;
    if (typeof value.pid !== 'number' || typeof value.token !== 'string') return null;
    return {
      pid: value.pid,
      host: String(value.host ?? ''),
      command: String(value.command ?? 'packs:add'),
      started: String(value.started ?? ''),
      processStart: typeof value.processStart === 'string' ? value.processStart : null,
      token: value.token,
    };
  } catch {
    return null;
  }
}

/**
 * When process `pid` started, as Linux tells it: the boot's id and the process's start in
 * clock ticks since that boot. Null where there is no /proc, or no such process.
 */
export function processStartOf(pid: number): string | null {
  try {
    const boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name, in parentheses, may hold spaces; the fields after it are plain.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = fields[19];
    return ticks === undefined || !/^\d+$/.test(ticks) ? null : `${boot}:${ticks}`;
  } catch {
    return null;
  }
}

/**
 * Whether the process holding a lock still runs. A lock of another machine (or container) is
 * stale: its process cannot be asked, and the tools do not share a packs folder across
 * machines. So is one whose process number now belongs to a process started later.
 */
export function holderAlive(holder: LockHolder): boolean {
  if (holder.host !== os.hostname()) return false;
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    // EPERM: it runs, as another user.
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  if (holder.processStart === null) return true;
  const now = processStartOf(holder.pid);
  return now === null || now === holder.processStart;
}

/** Who holds the lock of `packsDir`; null when nobody does; 'unreadable' for a damaged lock. */
export async function readLock(packsDir: string): Promise<LockHolder | 'unreadable' | null> {
  let text: string;
  try {
    // Never waits: a FIFO in the lock's place is refused, not read.
    text = (await readRegularFile(path.join(packsDir, lockFileName))).toString('utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    return 'unreadable';
  }
  return parseHolder(text) ?? 'unreadable';
}

/** The full disk, said in the words of the tool, for a failure to write the lock. */
function lockWriteError(command: string, error: unknown): Error {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOSPC' || code === 'EDQUOT') {
    return new InputError(`the disk is full; nothing was changed`);
  }
  return new InputError(
    `${command} cannot write its lock in the packs folder (${(error as Error).message}); nothing was changed`,
  );
}

export function describeHolder(holder: LockHolder): string {
  const where = holder.host === os.hostname() ? '' : ` on ${holder.host}`;
  return `${holder.command} (process ${holder.pid}${where}, started ${holder.started})`;
}

export interface PacksLock {
  readonly holder: LockHolder;
  /** The holder whose lock was taken over because its process is gone. */
  readonly tookOver: LockHolder | null;
  release(): Promise<void>;
}

export interface LockOptions {
  /** Names the tool in the lock, for the message another run shows. */
  command: string;
  /** How long to wait for a live holder before refusing. */
  waitMs: number;
  /** Told once when the run has to wait. */
  onWait?: (holder: LockHolder) => void;
}

const pollMs = 100;

/**
 * Takes the lock of `packsDir`, taking over one whose process is gone. Throws InputError naming
 * the holder when another run keeps it longer than `waitMs`.
 */
export async function acquireLock(packsDir: string, options: LockOptions): Promise<PacksLock> {
  const file = path.join(packsDir, lockFileName);
  const holder: LockHolder = {
    pid: process.pid,
    host: os.hostname(),
    command: options.command,
    started: new Date().toISOString(),
    processStart: processStartOf(process.pid),
    token: randomBytes(8).toString('hex'),
  };
  // Written whole under another name and linked into place: the lock never exists half-written.
  const draft = lockDraftPath(packsDir);
  try {
    await writeFile(draft, JSON.stringify(holder), { flag: 'wx' });
  } catch (error) {
    await rm(draft, { force: true });
    throw lockWriteError(options.command, error);
  }
  // A stop by a signal while waiting ends the process at once; the draft goes with it.
  const dropDraft = () => rmSync(draft, { force: true });
  process.on('exit', dropDraft);
  const deadline = Date.now() + options.waitMs;
  let told = false;
  let tookOver: LockHolder | null = null;
  try {
    for (;;) {
      try {
        await link(draft, file);
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
          throw lockWriteError(options.command, error);
        }
      }
      const current = await readLock(packsDir);
      if (current === null) continue;
      if (current === 'unreadable') {
        // What is no regular file never becomes a lock: say so at once rather than wait.
        const info = await lstat(file).catch(() => null);
        if (info !== null && !info.isFile() && !info.isSymbolicLink()) {
          throw new InputError(
            `${file} is ${describeKind(info)}, not a lock file; remove it, then run again`,
          );
        }
      }
      if (current !== 'unreadable' && !holderAlive(current)) {
        await takeOver(packsDir, current);
        tookOver = current;
        continue;
      }
      if (Date.now() >= deadline) {
        throw new InputError(
          current === 'unreadable'
            ? `${file} is there but cannot be read; if no packs:add runs in ${packsDir}, remove it`
            : `${describeHolder(current)} is working in ${packsDir}; try again when it has finished` +
                ` (if that process is no packs:add, remove ${file})`,
        );
      }
      if (!told && current !== 'unreadable') {
        options.onWait?.(current);
        told = true;
      }
      await delay(pollMs);
    }
  } finally {
    process.off('exit', dropDraft);
    await rm(draft, { force: true });
  }
  await syncDir(packsDir);
  return heldLock(file, holder, tookOver);
}

/**
 * Moves a dead holder's lock aside and removes it. Two runs may see the same dead holder: the
 * one that moved a lock of someone else puts it back.
 */
async function takeOver(packsDir: string, dead: LockHolder): Promise<void> {
  const file = path.join(packsDir, lockFileName);
  const aside = lockDraftPath(packsDir);
  try {
    await rename(file, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  const moved = parseHolder(
    await readRegularFile(aside)
      .then((bytes) => bytes.toString('utf8'))
      .catch(() => ''),
  );
  if (moved !== null && moved.token !== dead.token) await link(aside, file).catch(() => {});
  await rm(aside, { force: true });
}

function heldLock(file: string, holder: LockHolder, tookOver: LockHolder | null): PacksLock {
  let held = true;
  // A run that ends by process.exit (a signal) still lets go of its lock.
  const releaseSync = () => {
    if (!held) return;
    held = false;
    try {
      // Opened without blocking, as everywhere: whatever is in the lock's place now, a FIFO
      // included, must not keep the process from ending.
      const fd = openSync(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
      let text = '';
      try {
        if (fstatSync(fd).isFile()) text = readFileSync(fd, 'utf8');
      } finally {
        closeSync(fd);
      }
      if (parseHolder(text)?.token === holder.token) unlinkSync(file);
    } catch {
      // Gone already.
    }
  };
  process.on('exit', releaseSync);
  return {
    holder,
    tookOver,
    release: async () => {
      process.off('exit', releaseSync);
      releaseSync();
    },
  };
}

/** Takes the lock for the run of `command`, saying so when it has to wait or takes one over. */
export async function lockPacksDir(
  packsDir: string,
  command: string,
  waitSeconds: number,
  io: Io,
): Promise<PacksLock> {
  const lock = await acquireLock(packsDir, {
    command,
    waitMs: waitSeconds * 1000,
    onWait: (holder) =>
      io.out(
        `${command}: waiting up to ${waitSeconds} s for ${describeHolder(holder)} to finish in ${packsDir}`,
      ),
  });
  if (lock.tookOver !== null) {
    io.out(`${command}: took over the lock of ${describeHolder(lock.tookOver)}, which is gone`);
  }
  return lock;
}
