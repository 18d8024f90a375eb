import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { Text } from 'react-native';

import { focus } from '../../platform/focus';
import { colors, themedStyles, typography } from './theme';

// Reachable by script, never a tab stop (react-native-web's tabindex -1; Android ignores it).
const focusableByScript: object = { tabIndex: -1 };

/**
 * A pushed page's title in its app bar. Each time the page comes to the front, focus moves
 * here, so that a keyboard or screen reader user starts on the new page, not on the one left.
 */
export function ScreenTitle({ children }: { children: string }) {
  const styles = useStyles();
  const title = useRef<Text>(null);
  useFocusEffect(useCallback(() => focus.moveFocus(title.current), []));
  return (
    <Text
      ref={title}
      testID="screen-title"
      role="heading"
      // A long name takes a second line rather than being cut.
      numberOfLines={2}
      style={styles.title}
      {...focusableByScript}
    >
      {children}
    </Text>
  );
}

const useStyles = themedStyles({
  title: { ...typography.screenTitle, color: colors.onAppBar, flexShrink: 1 },
});

/** The page stack's `headerTitle` option for pushed pages. */
export const screenTitle = ({ children }: { children: string }) => (
  <ScreenTitle>{children}</ScreenTitle>
);
