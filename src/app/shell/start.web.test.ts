// In the browser the app starts in steps, a task each: the large libraries first, then the app.
import { start } from './start';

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

it('starts the libraries one task each, then the app, once', () => {
  jest.useFakeTimers();
  start();
  const tasks = [[...mockStarted]];
  while (jest.getTimerCount() > 0) {
    jest.advanceTimersToNextTimer();
    tasks.push(mockStarted.slice(tasks.flat().length));
  }
  expect(tasks).toEqual([['react-dom'], ['react-native'], ['navigation'], ['main']]);
  jest.useRealTimers();
});
