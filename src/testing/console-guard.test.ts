import { expectConsoleError, expectConsoleWarning } from './console-guard';

// The guard's failures are failed tests, which a test cannot show from inside; these check what
// it lets through and what it hands back.
describe('the console guard', () => {
  it('silences and hands back the expected calls, formatted as the console would', () => {
    const caught = expectConsoleError(/boundary/);
    const warned = expectConsoleWarning('late');
    console.error('the %s caught %d', 'boundary', 2);
    console.warn('a late answer');
    expect(caught()).toEqual(['the boundary caught 2']);
    expect(warned()).toEqual(['a late answer']);
  });

  it.each([
    ['a text it contains', 'caught'],
    ['a pattern', /^React/],
    ['a test of the message', (message: string) => message.length > 10],
  ])('matches by %s', (_, matcher) => {
    const caught = expectConsoleError(matcher);
    console.error('React caught an error');
    expect(caught()).toHaveLength(1);
  });

  it('lets an optional expectation go unmet', () => {
    const caught = expectConsoleError('never logged', { optional: true });
    expect(caught()).toEqual([]);
  });
});
