import { useEffect } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';

import { typography } from '../ui/theme';

/** The note for a linked pack that cannot be shown, named by the identifier the link gave. */
export const unavailableMessage = (identifier: string) =>
  `The pack "${identifier}" is not available`;

/**
 * Says that the pack a link named is not in the catalogue. The preview's screen readers hear
 * it as an alert; the device's announce it when it appears (the browser has no such call).
 */
export function UnavailableNotice({ identifier }: { identifier: string }) {
  const text = unavailableMessage(identifier);
  useEffect(() => AccessibilityInfo.announceForAccessibility(text), [text]);
  return (
    <View accessible role="alert" testID="unavailable-notice" style={styles.notice}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { backgroundColor: '#323232', paddingHorizontal: 16, paddingVertical: 14 },
  text: { ...typography.subtitle, color: '#FFFFFF' },
});
