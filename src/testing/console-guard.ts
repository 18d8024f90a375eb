// Tests speak only when something is wrong: every console call during a test is either one the
// test said it expects (and then silenced and checked), or it fails that test. Installed once for
// every Jest project by `console-guard-setup.ts`.
import { relative } from 'node:path';
import { format } from 'node:util';

type Method = 'error' | 'warn' | 'log' | 'info' | 'debug';
const methods: readonly Method[] = ['error', 'warn', 'log', 'info', 'debug'];

/** A text the call's formatted message contains, a pattern it matches, or a test of it. */
export type ConsoleMatcher = string | RegExp | ((message: string) => boolean);

interface Expectation {
  readonly method: Method;
  readonly matcher: ConsoleMatcher;
  readonly optional: boolean;
  readonly seen: string[];
}

interface GuardState {
  expectations: Expectation[];
  stray: { method: Method; message: string; from: string | null }[];
}

// On the global object, so that a test that resets its modules still reaches the one guard.
const stateKey = Symbol.for('glimmerly.console-guard');
const state = ((globalThis as Record<symbol, GuardState | undefined>)[stateKey] ??= {
  expectations: [],
  stray: [],
});

const matches = (matcher: ConsoleMatcher, message: string) =>
  typeof matcher === 'string'
    ? message.includes(matcher)
    : matcher instanceof RegExp
      ? matcher.test(message)
      : matcher(message);

function expectConsole(
  method: Method,
  matcher: ConsoleMatcher,
  { optional = false }: { optional?: boolean } = {},
): () => readonly string[] {
  const expectation: Expectation = { method, matcher, optional, seen: [] };
  state.expectations.push(expectation);
  return () => expectation.seen;
}

/**
 * Declares that the current test logs errors matching `matcher` (React's log of an error that a
 * boundary caught, say): they are silenced, and the test fails unless at least one came (or
 * `optional` is set, for properties whose inputs decide it). Returns the matching messages so
 * far, for the test to check further.
 */
export function expectConsoleError(
  matcher: ConsoleMatcher,
  options?: { optional?: boolean },
): () => readonly string[] {
  return expectConsole('error', matcher, options);
}

/** As `expectConsoleError`, for `console.warn`. */
export function expectConsoleWarning(
  matcher: ConsoleMatcher,
  options?: { optional?: boolean },
): () => readonly string[] {
  return expectConsole('warn', matcher, options);
}

/** The line of the test file that made the call, when it was made from one. */
const testLine = (stack = '') => {
  const place = /([^\s(]+\.test\.tsx?:\d+):\d+/.exec(stack)?.[1];
  return place === undefined ? null : relative(process.cwd(), place);
};

const shorten = (message: string) => {
  const lines = message.split('\n');
  return lines.length > 12 ? [...lines.slice(0, 12), '    ...'].join('\n') : message;
};

/** What went wrong since the last check, as one message, or null; and starts afresh. */
function takeProblems(): string | null {
  const problems = state.stray.map(
    ({ method, message, from }) =>
      `unexpected console.${method}${from ? ` (from ${from})` : ''}:\n${shorten(message)}`,
  );
  for (const { method, matcher, optional, seen } of state.expectations) {
    if (!optional && seen.length === 0)
      problems.push(`expected a console.${method} matching ${String(matcher)}, but none came`);
  }
  state.stray = [];
  state.expectations = [];
  return problems.length === 0 ? null : problems.join('\n\n');
}

/** Replaces the console's methods and checks them around every test. */
export function installConsoleGuard(): void {
  for (const method of methods) {
    console[method] = (...args: unknown[]) => {
      const message = format(...args);
      const expectation = state.expectations.find(
        (candidate) => candidate.method === method && matches(candidate.matcher, message),
      );
      if (expectation) expectation.seen.push(message);
      else state.stray.push({ method, message, from: testLine(new Error().stack) });
    };
  }
  beforeEach(() => {
    // Anything logged between tests belongs to no test: it fails the one that follows.
    const earlier = takeProblems();
    if (earlier) throw new Error(`Before this test:\n\n${earlier}`);
  });
  afterEach(() => {
    const problems = takeProblems();
    if (problems) throw new Error(problems);
  });
  afterAll(() => {
    // Logged by a later hook of the file, or after its last test.
    const late = takeProblems();
    if (late) throw new Error(`After the tests:\n\n${late}`);
  });
}
