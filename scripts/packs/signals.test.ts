/*
 * Tests how StopGuard holds a signal back during a swap, removes its listeners on close, and how
 * signals map to exit statuses.
 */
import { StopGuard, signalExitCode } from './lib/signals';

describe('StopGuard', () => {
  it('lets a swap finish when a signal comes during it, and keeps the signal', async () => {
    const guard = new StopGuard();
    guard.listen();
    try {
      const result = await guard.swap('/nowhere/.cats.new-0123456789ab', async () => {
        // Calls the listeners directly within this process; no real signal is sent, so the test
        // run survives.
        process.emit('SIGTERM', 'SIGTERM');
        return 'swapped';
      });
      expect([result, guard.stoppedBy]).toEqual(['swapped', 'SIGTERM']);
    } finally {
      guard.close();
    }
  });

  it('stops listening when closed', () => {
    // Counted relative to the start, as the test runner may have listeners too.
    const before = process.listenerCount('SIGINT');
    const guard = new StopGuard();
    guard.listen();
    expect(process.listenerCount('SIGINT')).toBe(before + 1);
    guard.close();
    expect(process.listenerCount('SIGINT')).toBe(before);
  });

  test.each([
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ] as const)('%s ends the run with status %i', (signal, status) => {
    // The shell's convention, 128 plus the signal number: SIGINT is 2, giving 130.
    expect(signalExitCode(signal)).toBe(status);
  });
});
