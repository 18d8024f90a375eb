import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import {
  fullScreenCover as appCover,
  messageDuration,
  messageFloor as appFloor,
  messages as appMessages,
  type CoverWatch,
  type MessageFloor,
  type Messages,
} from './messages';
import { typography } from './theme';

/**
 * Draws the newest note of the board as a snackbar at the bottom of the screen, over the page
 * stack, so that a note outlives the page that wrote it. It sits above what the page on top keeps
 * at its bottom (`floor`), and takes no touches but its own button: whatever lies under it stays
 * usable. A note's time runs only while no full-screen ad covers it. The box is always there,
 * empty between notes, because screen readers announce a change inside a live region, not a
 * region that appears with its text.
 */
export function MessageHost({
  board = appMessages,
  floor = appFloor,
  cover = appCover,
}: {
  board?: Messages;
  floor?: MessageFloor;
  cover?: CoverWatch;
}) {
  const message = useStore(board.store, (state) => state.current);
  const lift = useStore(floor.store, (state) => state.height);
  const covered = useStore(cover.store, (state) => state.covers > 0);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (message === null || covered) return;
    // Each note gets its full time, also when it replaced one shown a moment before; an ad
    // that covered it gives it the full time again once it has gone.
    const timer = setTimeout(() => board.dismiss(message.id), messageDuration(message.text));
    return () => clearTimeout(timer);
  }, [board, message, covered]);

  const action = message?.action;
  return (
    <View
      testID="message-place"
      pointerEvents={action === undefined ? 'none' : 'box-none'}
      style={[
        styles.place,
        // Empty, it takes no room: a place that moves with the floor moves nothing on screen.
        message === null && styles.empty,
        { bottom: Math.max(insets.bottom, lift), left: insets.left, right: insets.right },
      ]}
    >
      <View
        testID="message-host"
        role="status"
        accessibilityLiveRegion="polite"
        pointerEvents="box-none"
      >
        {message !== null && (
          <View key={message.id} style={styles.snackbar} pointerEvents="box-none">
            <Text style={styles.text}>{message.text}</Text>
            {action !== undefined && (
              <Pressable
                role="button"
                aria-label={action.label}
                onPress={() => {
                  board.dismiss(message.id);
                  action.run();
                }}
                style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
              >
                <Text style={styles.actionLabel}>{action.label}</Text>
              </Pressable>
            )}
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', padding: 8 },
  empty: { padding: 0 },
  snackbar: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 6,
    borderRadius: 4,
    backgroundColor: '#323232',
    elevation: 6,
    boxShadow: '0px 3px 5px rgba(0, 0, 0, 0.3)',
  },
  text: { ...typography.subtitle, color: '#FFFFFFDE', flex: 1, paddingVertical: 8 },
  action: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
  },
  actionPressed: { backgroundColor: '#FFFFFF1F' },
  // A light blue that reads on the dark note, as snackbar actions do.
  actionLabel: { ...typography.button, color: '#81D4FA' },
});
