import { useId, type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

/**
 * A hint a screen reader reads after a control's name, such as the pack an install button is
 * for. The device takes the hint prop; react-native-web drops it, so the web preview describes
 * the control by an unseen text instead. Spread `props` on the control and draw `text` beside it.
 */
export function useHint(hint: string): { props: object; text: ReactElement } {
  const id = useId();
  return {
    props: { accessibilityHint: hint, 'aria-describedby': id },
    text: (
      <Text nativeID={id} style={styles.unseen}>
        {hint}
      </Text>
    ),
  };
}

const styles = StyleSheet.create({ unseen: { display: 'none' } });
