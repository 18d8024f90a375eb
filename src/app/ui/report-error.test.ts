import { reportUncaught } from './report-error';

type Utilities = { reportError: jest.Mock } | undefined;

const scope = globalThis as { ErrorUtils?: Utilities; reportError?: unknown };
const failure = new Error('disk full');

// A web build carries React Native's error utilities, whose handler throws until one is set.
const rethrowing = (): Utilities => ({
  reportError: jest.fn((error: unknown) => {
    throw error;
  }),
});

afterEach(() => {
  // Deleted rather than restored, so that the next test starts with neither report present.
  delete scope.ErrorUtils;
  delete scope.reportError;
  jest.restoreAllMocks();
});

describe("the app's report of uncaught errors", () => {
  it.each<[string, 'utilities' | 'browser', () => Utilities]>([
    ['the error utilities with their handler', 'utilities', () => ({ reportError: jest.fn() })],
    ['the error utilities that throw it back', 'browser', rethrowing],
    ['no error utilities', 'browser', () => undefined],
  ])('with %s, goes to the %s report and throws nothing', (_, to, utilities) => {
    const errorUtils = utilities();
    const browser = jest.fn();
    scope.ErrorUtils = errorUtils;
    scope.reportError = browser;
    expect(() => reportUncaught(failure)).not.toThrow();
    if (to === 'utilities') expect(errorUtils?.reportError).toHaveBeenCalledWith(failure);
    // Comparing the whole call list also rules out a second report of the same failure.
    expect(browser.mock.calls).toEqual(to === 'browser' ? [[failure]] : []);
  });

  it('with neither, goes to the console', () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The browser's report stays unset here, so the error thrown back has only the console left.
    scope.ErrorUtils = rethrowing();
    expect(() => reportUncaught(failure)).not.toThrow();
    expect(logged).toHaveBeenCalledWith(failure);
  });
});
