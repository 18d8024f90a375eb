// A test hook: the steps of a pack's write, and a way to die by SIGKILL at one of them, so the
// tests can show that whatever moment the process dies at, the next run finds the tree whole.

/** The steps of an add, in order; a kill at one of them ends the run right after it. */
export const addSteps = [
  /** The packs folder's lock is taken. */
  'locked',
  /** The first sticker is in the staging folder. */
  'converting',
  /** All files are in the staging folder. */
  'staged',
  /** The journal of the swap is on disk; nothing is renamed yet. */
  'journal',
  /** The replaced pack's folder is set aside (a replacement only). */
  'old-aside',
  /** The new folder is in the pack's place. */
  'new-in-place',
  /** The new catalogue is written beside the old one, not yet renamed over it. */
  'catalogue-temp',
  /** The new catalogue is in place. */
  'catalogue',
  /** The replaced pack's old folder is removed. */
  'old-removed',
  /** The journal is removed; the lock is still held. */
  'journal-removed',
] as const;

export type AddStep = (typeof addSteps)[number];

/** Read by the tools alone: the step at which the process kills itself. */
export const killAtVariable = 'GLIMMERLY_PACKS_KILL_AT';

/** Dies by SIGKILL, as a power cut or `kill -9` would end the run, when told to at `step`. */
export function killPoint(step: AddStep): void {
  if (process.env[killAtVariable] === step) process.kill(process.pid, 'SIGKILL');
}
