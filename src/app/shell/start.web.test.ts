// In the browser the app starts in steps, a task each: the large libraries first, then the app.
/* eslint-disable @typescript-eslint/no-require-imports */
const mockStarted: string[] = [];
jest.mock('react-dom/client', () => {
  mockStarted.push('react-dom');
  return {};
});
jest.mock('react-native', () => {
  mockStarted.push('react-native');
  return {};
});
jest.mock('@react-navigation/native', () => {
  mockStarted.push('navigation');
  return {};
});
jest.mock('./main', () => ({ main: jest.fn(() => mockStarted.push('main')) }));

beforeEach(() => {
  mockStarted.length = 0;
  jest.resetModules();
  jest.useFakeTimers();
});

afterEach(() => {
  document.documentElement.removeAttribute('data-leaving');
  jest.useRealTimers();
});

it('starts the libraries one task each, then the app, once', () => {
  const { start } = require('./start') as typeof import('./start');
  start();
  const tasks = [[...mockStarted]];
  while (jest.getTimerCount() > 0) {
    jest.advanceTimersToNextTimer();
    tasks.push(mockStarted.slice(tasks.flat().length));
  }
  expect(tasks).toEqual([['react-dom'], ['react-native'], ['navigation'], ['main']]);
});

it('starts no further step while the page is being left for a followed link', () => {
  const { start } = require('./start') as typeof import('./start');
  start();
  document.documentElement.setAttribute('data-leaving', '');
  jest.advanceTimersByTime(10_000);
  expect(mockStarted).toEqual(['react-dom']);
  // The page stayed (the navigation did not happen): the app starts all the same.
  document.documentElement.removeAttribute('data-leaving');
  jest.runAllTimers();
  expect(mockStarted).toEqual(['react-dom', 'react-native', 'navigation', 'main']);
});
