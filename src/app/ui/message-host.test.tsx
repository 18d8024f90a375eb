import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageHost } from './message-host';
import { messageDurationMs, Messages } from './messages';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function showHost(bottomInset = 0) {
  const board = new Messages();
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: bottomInset },
      }}
    >
      <MessageHost board={board} />
    </SafeAreaProvider>,
  );
  return board;
}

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
    expect(status()).toHaveTextContent('Already in WhatsApp');
    act(() => jest.advanceTimersByTime(messageDurationMs));
    expect(status()).toBeEmptyElement();
  });

  it('shows a note of the same text again afresh', () => {
    const board = showHost();
    act(() => board.show('Already in WhatsApp'));
    act(() => jest.advanceTimersByTime(messageDurationMs - 100));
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
});
