import { useEffect } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';

import { typography } from '../ui/theme';

export const unavailableMessage = 'This pack is not available';

/**
 * Says that the pack a link named is not in the catalogue. The preview's screen readers hear
 * it as an alert; the device's announce it when it appears (the browser has no such call).
 */
export function UnavailableNotice() {
  useEffect(() => AccessibilityInfo.announceForAccessibility(unavailableMessage), []);
  return (
    <View accessible role="alert" testID="unavailable-notice" style={styles.notice}>
      <Text style={styles.text}>{unavailableMessage}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { backgroundColor: '#323232', paddingHorizontal: 16, paddingVertical: 14 },
  text: { ...typography.subtitle, color: '#FFFFFF' },
});
