import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { messageDurationMs, messages as appMessages, type Messages } from './messages';
import { typography } from './theme';

/**
 * Draws the newest note of the board as a snackbar at the bottom of the screen, over the page
 * stack, so that a note outlives the page that wrote it. It takes no touches: whatever lies
 * under it stays usable. The box is always there, empty between notes, because screen readers
 * announce a change inside a live region, not a region that appears with its text.
 */
export function MessageHost({ board = appMessages }: { board?: Messages }) {
  const message = useSyncExternalStore(board.subscribe, board.getCurrent, board.getCurrent);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (message === null) return;
    // Each note gets the full time, also when it replaced one shown a moment before.
    const timer = setTimeout(() => board.dismiss(message.id), messageDurationMs);
    return () => clearTimeout(timer);
  }, [board, message]);

  return (
    <View
      testID="message-place"
      pointerEvents="none"
      style={[styles.place, { bottom: insets.bottom, left: insets.left, right: insets.right }]}
    >
      <View testID="message-host" role="status" accessibilityLiveRegion="polite">
        {message !== null && (
          <View key={message.id} style={styles.snackbar}>
            <Text style={styles.text}>{message.text}</Text>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', padding: 8 },
  snackbar: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 4,
    backgroundColor: '#323232',
    elevation: 6,
    boxShadow: '0px 3px 5px rgba(0, 0, 0, 0.3)',
  },
  text: { ...typography.subtitle, color: '#FFFFFFDE' },
});
