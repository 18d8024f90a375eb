import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

/** Where an image stands: still coming, drawn, or not to be had. */
export type ImageStatus = 'loading' | 'loaded' | 'failed';

/** An image's status, with the handlers that move it on (its load and error events). */
export function useImageStatus(): {
  status: ImageStatus;
  onLoad: () => void;
  onError: () => void;
} {
  const [status, setStatus] = useState<ImageStatus>('loading');
  const onLoad = useCallback(() => setStatus('loaded'), []);
  const onError = useCallback(() => setStatus('failed'), []);
  return { status, onLoad, onError };
}

/**
 * What stands in an image's box until it is drawn: a soft tile of the box's size while it
 * loads, and a broken-picture mark on that tile when it could not be had. It covers the whole
 * box, under the image, and is gone once the image is drawn. Decoration: the image's own label
 * (or its absence) is what a screen reader hears.
 */
export function ImagePlaceholder({ status }: { status: ImageStatus }) {
  if (status === 'loaded') return null;
  return (
    <View
      testID={status === 'failed' ? 'image-broken' : 'image-placeholder'}
      style={styles.tile}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      {status === 'failed' && (
        <View style={styles.frame}>
          <View style={styles.slash} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 8,
    backgroundColor: '#0000000D',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A picture frame struck through.
  frame: {
    width: '40%',
    aspectRatio: 1.25,
    maxWidth: 28,
    borderWidth: 2,
    borderRadius: 3,
    borderColor: '#0000008A',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  slash: {
    width: '140%',
    height: 2,
    backgroundColor: '#0000008A',
    transform: [{ rotate: '-38deg' }],
  },
});
