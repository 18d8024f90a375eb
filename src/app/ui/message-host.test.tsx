/*
 * Mounts the snackbar host on a board, floor and cover watch of its own and drives it through fake
 * time. `showHost` returns the board and leaves the other two in module variables, so it has to
 * run before a test touches `floor` or `cover`. Store changes and clock steps run inside `act`, so
 * that React has rendered and run its effects before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageHost } from './message-host';
import { CoverWatch, MessageFloor, messageDuration, messageDurationMs, Messages } from './messages';

// The host starts its timeout in an effect, so the fake clock has to be in place before a note is
// shown.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

let floor: MessageFloor;
let cover: CoverWatch;

function showHost(bottomInset = 0) {
  const board = new Messages();
  floor = new MessageFloor();
  cover = new CoverWatch();
  // Metrics given up front let the provider draw its children at once instead of waiting for a
  // native measurement.
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: bottomInset },
      }}
    >
      <MessageHost board={board} floor={floor} cover={cover} />
    </SafeAreaProvider>,
  );
  return board;
}

/**
 * A function, so that each expectation queries the tree as it now stands; `getByTestId` throws
 * when the region is gone, so the checks for emptiness also prove it is there.
 */
const status = () => screen.getByTestId('message-host');

describe('the message host', () => {
  it('is a polite live region, there before any note, so that a note is announced', () => {
    showHost();
    expect(status()).toHaveProp('role', 'status');
    expect(status()).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(status()).toBeEmptyElement();
  });

  it('shows a note, and takes it down by itself after a while', () => {
    const board = showHost();
    act(() => board.show('WhatsApp is not installed'));
    expect(status()).toHaveTextContent('WhatsApp is not installed');
    act(() => jest.advanceTimersByTime(messageDurationMs - 1));
    expect(status()).toHaveTextContent('WhatsApp is not installed');
    act(() => jest.advanceTimersByTime(1));
    expect(status()).toBeEmptyElement();
  });

  it('shows the newest note in place of the one up, for the full time', () => {
    const board = showHost();
    act(() => board.show('Added to WhatsApp'));
    act(() => jest.advanceTimersByTime(messageDurationMs - 100));
    act(() => board.show('Already in WhatsApp'));
    expect(screen.queryByText('Added to WhatsApp')).toBeNull();
    // The first note's time is up, not the second's.
    act(() => jest.advanceTimersByTime(200));
    // The clock stands at 4100. The first note was due at 4000, but its timer was cleared when the
    // message changed; the second, shown at 3900, is due at 7900.
    expect(status()).toHaveTextContent('Already in WhatsApp');
    act(() => jest.advanceTimersByTime(messageDurationMs));
    expect(status()).toBeEmptyElement();
  });

  it('shows a note of the same text again afresh', () => {
    const board = showHost();
    act(() => board.show('Already in WhatsApp'));
    act(() => jest.advanceTimersByTime(messageDurationMs - 100));
    // The new id makes a new message object, which reruns the host's effect although the text is
    // equal.
    act(() => board.show('Already in WhatsApp'));
    act(() => jest.advanceTimersByTime(200));
    expect(status()).toHaveTextContent('Already in WhatsApp');
  });

  it('sits clear of the system bar at the bottom and takes no touches, so nothing under it is blocked', () => {
    const board = showHost(24);
    act(() => board.show('Added to WhatsApp'));
    const place = screen.getByTestId('message-place');
    expect(place).toHaveProp('pointerEvents', 'none');
    expect(StyleSheet.flatten(place.props.style)).toMatchObject({
      position: 'absolute',
      bottom: 24,
    });
  });

  it('keeps a longer note up longer: a second for each ten words past ten', () => {
    const long = Array.from({ length: 30 }, (_, index) => `word${index}`).join(' ');
    expect(messageDuration('Cats was added to WhatsApp')).toBe(messageDurationMs);
    // Thirty words are 20 past the first ten, at 100 ms each: 4000 + 2000 = 6000.
    expect(messageDuration(long)).toBe(messageDurationMs + 2000);
    const board = showHost();
    act(() => board.show(long));
    act(() => jest.advanceTimersByTime(messageDurationMs + 1999));
    expect(status()).toHaveTextContent(long);
    act(() => jest.advanceTimersByTime(1));
    expect(status()).toBeEmptyElement();
  });

  it('waits while a full-screen ad covers it, then gives the note its time', () => {
    const board = showHost();
    act(() => board.show('Cats was added to WhatsApp'));
    act(() => cover.change(true));
    act(() => jest.advanceTimersByTime(60_000));
    expect(status()).toHaveTextContent('Cats was added to WhatsApp');
    // Covering cleared the timer; uncovering starts the whole 4000 ms anew, not a remainder.
    act(() => cover.change(false));
    act(() => jest.advanceTimersByTime(messageDurationMs - 1));
    expect(status()).toHaveTextContent('Cats was added to WhatsApp');
    act(() => jest.advanceTimersByTime(1));
    expect(status()).toBeEmptyElement();
  });

  it('sits above what the page on top keeps at its bottom, and back down when it goes', () => {
    showHost(24);
    const bottom = () => StyleSheet.flatten(screen.getByTestId('message-place').props.style).bottom;
    // Owners are told apart by identity, so `clear` needs this very object.
    const detail = {};
    act(() => floor.set(detail, 140));
    // The larger of inset and floor counts, not their sum: max(24, 140) is 140, and max(24, 0) is
    // 24 once cleared.
    expect(bottom()).toBe(140);
    act(() => floor.clear(detail));
    expect(bottom()).toBe(24);
  });

  it('offers its action as a button of 48 by 48 at least, which takes the note down and runs it', () => {
    const board = showHost();
    const run = jest.fn();
    act(() =>
      board.show('Could not add Cats: WhatsApp is not installed', { label: 'Try again', run }),
    );
    expect(screen.getByTestId('message-place')).toHaveProp('pointerEvents', 'box-none');
    const button = screen.getByRole('button', { name: 'Try again' });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ minWidth: 48, minHeight: 48 });
    act(() => fireEvent.press(button));
    expect(run).toHaveBeenCalledTimes(1);
    // The clock has not moved, so it was the press that took the note down.
    expect(status()).toBeEmptyElement();
  });
});
