import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { fitFontSize } from './fit-text';
import { colors } from './theme';

const maxSize = 30;
const minSize = 12;

/**
 * A one-line bold title that shrinks its font to fit the width it is given: the largest whole
 * size from 30 down to 12, or 12 when nothing fits. The hidden copy measures the text at 30.
 */
export function AppBarTitle({ text }: { text: string }) {
  const [available, setAvailable] = useState(0);
  const [widthAtMax, setWidthAtMax] = useState(0);
  const size = available > 0 ? fitFontSize(widthAtMax, available, maxSize, minSize) : maxSize;

  return (
    <View
      style={styles.box}
      onLayout={(event: LayoutChangeEvent) => setAvailable(event.nativeEvent.layout.width)}
    >
      <View style={styles.measureBox} pointerEvents="none" aria-hidden>
        <Text
          testID="app-bar-title-measure"
          style={[styles.title, { fontSize: maxSize }]}
          numberOfLines={1}
          importantForAccessibility="no-hide-descendants"
          onLayout={(event: LayoutChangeEvent) => setWidthAtMax(event.nativeEvent.layout.width)}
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

const styles = StyleSheet.create({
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
  title: { fontWeight: '700', color: colors.onPrimary },
});
