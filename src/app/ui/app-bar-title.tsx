import { useState } from 'react';
import { Text, View, type LayoutChangeEvent } from 'react-native';

import { fitFontSize } from './fit-text';
import { colors, themedStyles, typography } from './theme';

const maxSize = 30;
const minSize = 12;

/**
 * A one-line bold title that shrinks its font to fit the width it is given: the largest whole
 * size from 30 down to 12, or 12 when nothing fits. A hidden copy measures the text at each
 * size tried, starting at 30, until one fits.
 */
export function AppBarTitle({ text }: { text: string }) {
  const styles = useStyles();
  const [available, setAvailable] = useState(0);
  // The size being tried, and the width last measured at some size.
  const [trial, setTrial] = useState(maxSize);
  const [measured, setMeasured] = useState<{ size: number; width: number } | null>(null);
  const size =
    available > 0 && measured !== null && measured.size === trial
      ? fitFontSize(measured.width, available, maxSize, minSize, trial)
      : trial;

  return (
    <View
      style={styles.box}
      onLayout={(event: LayoutChangeEvent) => {
        const width = event.nativeEvent.layout.width;
        if (width === available) return;
        // More room may fit a larger size again: start over from the top.
        setAvailable(width);
        setTrial(maxSize);
      }}
    >
      <View style={styles.measureBox} pointerEvents="none" aria-hidden>
        <Text
          // A fresh copy for each size, so that every size tried reports its width.
          key={size}
          testID="app-bar-title-measure"
          style={[styles.title, { fontSize: size }]}
          numberOfLines={1}
          importantForAccessibility="no-hide-descendants"
          onLayout={(event: LayoutChangeEvent) => {
            setMeasured({ size, width: event.nativeEvent.layout.width });
            setTrial(size);
          }}
        >
          {text}
        </Text>
      </View>
      <Text
        testID="app-bar-title"
        role="heading"
        style={[styles.title, { fontSize: size }]}
        numberOfLines={1}
      >
        {text}
      </Text>
    </View>
  );
}

const useStyles = themedStyles({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  // Wide enough that the hidden copy is never squeezed, and out of sight.
  measureBox: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 10000,
    alignItems: 'flex-start',
    opacity: 0,
  },
  title: { ...typography.appBarTitle, color: colors.onAppBar },
});
