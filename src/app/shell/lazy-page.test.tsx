/*
 * Checks how a lazily fetched page moves from spinner to content or to a failure message, and when
 * its loader runs. Each test makes its own page around a mock loader, so fetched code and call
 * counts don't carry over. Some tests mount the page, whose effect starts the fetch; others call
 * `load` directly or through the idle hook.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { expectConsoleError } from '../../testing/console-guard';
import { reportUncaught } from '../ui/report-error';
import { lazyPage, loadWhenIdle, pageFailedText } from './lazy-page';

jest.mock('../ui/report-error', () => ({ reportUncaught: jest.fn() }));

function Greeting({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}

describe('lazyPage', () => {
  it('shows a spinner until the code has come, then the page', async () => {
    // Assigned only when the loader runs, so the page must be mounted before `arrive` is called.
    let arrive!: () => void;
    const load = jest.fn(
      () => new Promise<typeof Greeting>((done) => (arrive = () => done(Greeting))),
    );
    const { Page } = lazyPage(load);
    render(<Page name="Cats" />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => arrive());
    expect(screen.getByText('Hello Cats')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches once, however often it is asked, and draws a loaded page at once', async () => {
    const load = jest.fn(async () => Greeting);
    const page = lazyPage(load);
    await Promise.all([page.load(), page.load()]);
    render(<page.Page name="Dogs" />);
    // No wait comes before this check: the loaded component must be picked in the very first
    // render, with no spinner.
    expect(screen.getByText('Hello Dogs')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the code cannot be had, and the next page asks again', async () => {
    // React may log the failure its boundary caught, as it does for any render error.
    expectConsoleError('offline', { optional: true });
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Greeting);
    const { Page } = lazyPage(load);
    const first = render(<Page name="Cats" />);
    // An empty async act lets the rejected fetch settle and the page redraw.
    await act(async () => {});
    expect(screen.getByRole('alert')).toHaveTextContent(pageFailedText);
    expect(reportUncaught).toHaveBeenCalledWith(expect.objectContaining({ message: 'offline' }));
    // A mounted page keeps its error in state, so only a fresh mount uses the loader's second
    // answer.
    first.unmount();
    render(<Page name="Cats" />);
    await act(async () => {});
    expect(screen.getByText('Hello Cats')).toBeOnTheScreen();
  });

  it('asks again after a failed fetch', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Greeting);
    const page = lazyPage(load);
    await expect(page.load()).rejects.toThrow('offline');
    await page.load();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is fetched when the app is idle, and a failure there is left to the page', async () => {
    // Set before `loadWhenIdle` schedules its work, so that nothing runs until the timers are
    // moved.
    jest.useFakeTimers();
    try {
      const load = jest.fn(async () => {
        throw new Error('offline');
      });
      loadWhenIdle([lazyPage(load)]);
      expect(load).not.toHaveBeenCalled();
      await act(async () => {
        await jest.runAllTimersAsync();
      });
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
