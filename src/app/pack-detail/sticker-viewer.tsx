import { useEffect, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  type GestureResponderEvent,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { focus } from '../../platform/focus';
import type { Sticker, StickerPack } from '../catalogue/model';
import { StickerImage, stickerLabel } from '../catalogue/sticker-image';
import { SolidIcon } from '../ui/icons';
import { overlays } from '../ui/overlays';
import { colors, themedStyles, typography, usePalette } from '../ui/theme';

const largestSide = 512;
// The room the texts and buttons above and below the sticker take.
const controlsHeight = 184;
// How far a finger must travel sideways for a swipe to the next or previous sticker.
const swipeDistance = 48;

/**
 * The side of the large sticker: 80% of the screen's width, at most the sticker's own 512 px,
 * and never more than the screen's height leaves beside the controls (a phone on its side).
 */
export function largeSide(width: number, height: number): number {
  return Math.max(96, Math.floor(Math.min(largestSide, width * 0.8, height - controlsHeight)));
}

/** The emojis a sticker record lists, those that are texts. */
function emojisOf(sticker: Sticker): string[] {
  const emojis = sticker['emojis'];
  return Array.isArray(emojis)
    ? emojis.filter((emoji): emoji is string => typeof emoji === 'string' && emoji !== '')
    : [];
}

function accessibilityTextOf(sticker: Sticker): string | null {
  const text = sticker['accessibility_text'];
  return typeof text === 'string' && text.trim() !== '' ? text : null;
}

// Keys a keyboard moves with; react-native-web hands key events to any view, Android ignores it.
function keyHandlers(previous: () => void, next: () => void): object {
  return {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key === 'ArrowRight') next();
      else if (event.key === 'ArrowLeft') previous();
      else return;
      event.preventDefault();
    },
  };
}

/**
 * One sticker of the pack shown large over the page, with its place ("Sticker N of M"), its
 * emojis and accessibility text. Swipes and the arrow keys (or the buttons) go to the next and
 * previous sticker; the close button, Back, Escape and a tap beside the sticker close it. With
 * `reduceMotion`, an animated sticker shows its first frame and a control to play it.
 */
export function StickerViewer({
  pack,
  packName,
  stickers,
  index,
  animated,
  reduceMotion,
  onIndexChange,
  onClose,
}: {
  pack: StickerPack;
  packName: string;
  stickers: Sticker[];
  index: number;
  animated: boolean;
  reduceMotion: boolean;
  onIndexChange: (index: number) => void;
  onClose: () => void;
}) {
  const palette = usePalette();
  const styles = useStyles();
  const window = useWindowDimensions();
  const side = largeSide(window.width, window.height);
  // Played on request; each sticker starts from its first frame again.
  const [playing, setPlaying] = useState<number | null>(null);
  const closeButton = useRef<View>(null);
  const count = stickers.length;
  const sticker = stickers[index]!;
  const hasPrevious = index > 0;
  const hasNext = index < count - 1;
  const still = animated && reduceMotion && playing !== index;
  // No full-screen ad comes up over the sticker the user is looking at.
  useEffect(() => overlays.open(), []);

  const previous = () => {
    if (hasPrevious) onIndexChange(index - 1);
  };
  const next = () => {
    if (hasNext) onIndexChange(index + 1);
  };
  // Where a finger (or the mouse) went down on the sticker: a swipe is measured from there.
  const swipeStart = useRef<number | null>(null);
  const swipes = {
    onStartShouldSetResponder: () => true,
    onResponderTerminationRequest: () => true,
    onResponderGrant: (event: GestureResponderEvent) => {
      swipeStart.current = event.nativeEvent.pageX;
    },
    onResponderRelease: (event: GestureResponderEvent) => {
      const start = swipeStart.current;
      swipeStart.current = null;
      if (start === null) return;
      const dx = event.nativeEvent.pageX - start;
      if (dx <= -swipeDistance) next();
      else if (dx >= swipeDistance) previous();
    },
  };

  const place = `Sticker ${index + 1} of ${count}`;
  const emojis = emojisOf(sticker);
  const accessibilityText = accessibilityTextOf(sticker);
  const imageLabel = accessibilityText ?? stickerLabel(packName, sticker, index);

  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={onClose}
      // Focus goes into the view at once, onto its first control.
      onShow={() => focus.moveFocus(closeButton.current)}
      aria-label={`${place}, ${packName}`}
      statusBarTranslucent
    >
      <View testID="sticker-viewer" style={styles.backdrop} {...keyHandlers(previous, next)}>
        {/* A tap beside the sticker closes the view; the close button is the control for it. */}
        {/* A plain view, no control: nothing the keyboard or a screen reader stops at (the
            browser's focus trap of the view would take any focusable element for one). */}
        <View
          testID="sticker-viewer-backdrop"
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onClose}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
        <View style={styles.panel} pointerEvents="box-none">
          <View style={styles.topRow}>
            <Text style={styles.place} aria-live="polite">
              {place}
            </Text>
            <Pressable
              ref={closeButton}
              role="button"
              aria-label="Close"
              onPress={onClose}
              style={styles.iconButton}
            >
              <SolidIcon name="times" size={22} color={palette.onScrim} />
            </Pressable>
          </View>
          <View testID="sticker-viewer-swipe" {...swipes} style={{ width: side, height: side }}>
            <StickerImage
              key={index}
              pack={pack}
              sticker={sticker}
              style={{ width: side, height: side }}
              label={imageLabel}
              still={still}
            />
          </View>
          {emojis.length > 0 ? (
            <Text style={styles.emojis} aria-label={`Emojis: ${emojis.join(' ')}`}>
              {emojis.join(' ')}
            </Text>
          ) : null}
          {accessibilityText !== null ? (
            // The sticker's own name already says it to a screen reader.
            <Text style={styles.caption} aria-hidden importantForAccessibility="no">
              {accessibilityText}
            </Text>
          ) : null}
          <View style={styles.bottomRow}>
            <StepButton
              label="Previous sticker"
              icon="chevron-left"
              enabled={hasPrevious}
              onPress={previous}
            />
            {animated && reduceMotion ? (
              <Pressable
                role="button"
                aria-label={playing === index ? 'Stop' : 'Play'}
                onPress={() => setPlaying(playing === index ? null : index)}
                style={styles.iconButton}
              >
                <SolidIcon
                  name={playing === index ? 'times' : 'play'}
                  size={20}
                  color={palette.onScrim}
                />
              </Pressable>
            ) : null}
            <StepButton
              label="Next sticker"
              icon="chevron-right"
              enabled={hasNext}
              onPress={next}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function StepButton({
  label,
  icon,
  enabled,
  onPress,
}: {
  label: string;
  icon: 'chevron-left' | 'chevron-right';
  enabled: boolean;
  onPress: () => void;
}) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={!enabled}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.iconButton, !enabled && styles.disabled]}
    >
      <SolidIcon name={icon} size={20} color={palette.onScrim} />
    </Pressable>
  );
}

const useStyles = themedStyles({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: { alignItems: 'center', gap: 8 },
  topRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 16,
  },
  place: { ...typography.subtitle, color: colors.onScrim },
  emojis: { fontSize: 24, color: colors.onScrim },
  caption: { ...typography.subtitle, color: colors.onScrim, textAlign: 'center', maxWidth: 480 },
  bottomRow: { flexDirection: 'row', alignItems: 'center', gap: 24 },
  iconButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.35 },
});
