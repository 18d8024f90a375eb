// Where the publisher tools write their lines: the terminal, or a test's own collector. Below
// every tool module, so each of them can take one without importing another.

export interface Io {
  out: (line: string) => void;
  err: (line: string) => void;
  /** Whether progress may be drawn as a bar. */
  isTTY: boolean;
}

export const processIo: Io = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
  isTTY: Boolean(process.stderr.isTTY),
};
