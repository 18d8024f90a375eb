import { useCallback, useContext } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { PictureProps } from './picture';
import { PicturesShown } from './pictures-shown';

export type PictureStyle = ViewStyle;

/**
 * The browser's picture: an image element in the very first render, so that a page drawn at
 * build time already holds it and the browser asks for the file while the page is parsed,
 * before any script. The box carries the size, the role and the name, so a screen reader meets
 * the picture once. An animation always plays here; a still one comes as its first frame's
 * source.
 */
export function Picture({ testID, source, style, autoplay, label, onLoad, onError }: PictureProps) {
  const shown = useContext(PicturesShown);
  // A page drawn at build time may have its pictures before the app takes it over, when their
  // load events have already passed: the element says how it went.
  const settled = useCallback(
    (image: HTMLImageElement | null) => {
      if (image === null || !image.complete) return;
      if (image.naturalWidth > 0) onLoad?.();
      else onError?.();
    },
    [onLoad, onError],
  );
  return (
    <View
      testID={testID}
      style={[styles.box, style as StyleProp<ViewStyle>]}
      role={label !== null ? 'img' : undefined}
      aria-label={label ?? undefined}
      aria-hidden={label === null}
    >
      {source === null ? null : (
        <img
          src={source.uri}
          // The box is the named picture; the element inside is only its drawing.
          alt=""
          // The lists are windowed already: every mounted sticker is near the screen. On a
          // covered page (not laid out), the browser leaves a lazy one until it is shown.
          loading={shown ? 'eager' : 'lazy'}
          // An animation's still first frame stands in for it: the pictures that are only
          // themselves (the first card's) come first.
          fetchPriority={autoplay ? undefined : 'low'}
          decoding="async"
          draggable={false}
          ref={settled}
          onLoad={onLoad}
          onError={onError}
          style={fill}
        />
      )}
    </View>
  );
}

const fill = { width: '100%', height: '100%', objectFit: 'contain', display: 'block' } as const;

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
