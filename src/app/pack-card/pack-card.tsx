import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef, type Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { focus } from '../../platform/focus';
import { useHint } from '../ui/hint';

import { SolidIcon } from '../ui/icons';
import { identifierText, requireStickers, requireText, type StickerPack } from '../catalogue/model';
import type { RootStack } from '../ui/routes';
import { PackCardState } from './pack-card-state';
import type { InstallLook } from '../install-state/install-states';
import { useFocusAfterAdd } from '../install-state/use-focus-after-add';
import { RecordBoundary } from '../ui/record-boundary';
import { colors, lightBlue, outlinedButton, typography } from '../ui/theme';
import { Thumbnail } from './thumbnail';
import { useScreenState } from '../screen-state/use-screen-state';

export const cardHeight = 150;
const thumbnailCount = 5;
export const animatedBadgeText = 'Animated';

/** The card's spoken name: its title, its count and its badge, as they are drawn. */
export function cardLabel(name: string, count: number, animated: boolean): string {
  return `${name}, ${count} Stickers${animated ? `, ${animatedBadgeText}` : ''}`;
}

/**
 * The entry of one pack in the pack list. A record that cannot be read breaks only this card,
 * which then keeps its place as an empty box of the card's height.
 */
export function PackCard({ pack }: { pack: StickerPack }) {
  return (
    <RecordBoundary fallback={<View testID="pack-card-broken" style={styles.root} />}>
      <PackCardView pack={pack} />
    </RecordBoundary>
  );
}

function PackCardView({ pack }: { pack: StickerPack }) {
  const state = useScreenState(() => new PackCardState(), { pack });
  const navigation = useNavigation<NativeStackNavigationProp<RootStack>>();
  // Until the attach steps have run, the record handed in is the one they will take.
  const shown = state.pack ?? pack;
  const name = requireText(shown, 'name');
  const stickers = requireStickers(shown);
  const look = state.lookOf(shown);
  const cardButton = useRef<View>(null);
  // When the install button was last pressed: a tap on the card in the same gesture (the
  // second tap of a double tap, once the button has turned) opens nothing.
  const installPressedAt = useRef(-Infinity);
  // Set while this card's detail page is open: on return, focus comes back to this card.
  const opened = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!opened.current) return;
      opened.current = false;
      focus.moveFocus(cardButton.current);
    }, []),
  );
  // Back on the plus when an add comes back without the pack; with it, on the card (the check
  // takes no focus), where a full-screen ad that follows gives it back.
  const installButton = useRef<View>(null);
  const installPressed = useFocusAfterAdd(look, { add: installButton, installed: cardButton });
  // Five animations a card cost frames while the list is flung: the card shows first frames,
  // and the detail screen plays them.
  const animated = shown['animated_sticker_pack'] === true;

  return (
    <View testID="pack-card" style={styles.root}>
      <Pressable
        ref={cardButton}
        role="button"
        // What the card shows, in its order: a spoken name that holds the visible texts.
        aria-label={cardLabel(name, stickers.length, animated)}
        onPress={() => {
          if (Date.now() - installPressedAt.current < doubleTapMs) return;
          opened.current = true;
          navigation.push('PackInfo', { identifier: identifierText(shown), pack: shown });
        }}
        android_ripple={{ color: colors.divider, foreground: true }}
        style={({ pressed }) => [styles.cardButton, pressed && styles.pressed]}
      >
        <View style={styles.card}>
          <View style={styles.listRow}>
            <View style={styles.texts}>
              {/* Each text ends in a space, which is never drawn at a line's end: what the card
                  shows reads as words ("Glimmer Cats 12 Stickers"), as its spoken name has them. */}
              <Text style={styles.title} numberOfLines={1}>
                {`${name} `}
              </Text>
              <View style={styles.subtitleRow}>
                <Text style={styles.subtitle} numberOfLines={1}>
                  {`${stickers.length} Stickers `}
                </Text>
                {animated && (
                  <View testID="animated-badge" style={styles.badge}>
                    <Text style={styles.badgeLabel}>{animatedBadgeText}</Text>
                  </View>
                )}
              </View>
            </View>
            <View style={styles.buttonSpace} />
          </View>
          <View style={styles.stickerRow}>
            {/* A glimpse of the pack, which the card's name and count already tell a screen
                reader; the detail page names each sticker. The thumbnails share the card's
                width, up to 52 each, so that all five fit a narrow card whole. */}
            <View
              testID="thumbnail-strip"
              style={styles.stickerStrip}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
            >
              {stickers.slice(0, thumbnailCount).map((sticker, index) => (
                <View key={index} testID="thumbnail-cell" style={styles.thumbnailCell}>
                  <Thumbnail pack={shown} sticker={sticker} still={animated} />
                </View>
              ))}
            </View>
          </View>
        </View>
      </Pressable>
      {/* Above the card rather than inside its button, so that each is a button of its own.
          Showing what WhatsApp said (or that it is asking), it lets a tap through to the card,
          as any tap beside it; adding, it takes taps and does nothing with them. (The prop,
          not the style: the web preview maps only the prop's "box-none" faithfully.) */}
      <View style={styles.installBox} pointerEvents={passesTaps(look) ? 'none' : 'box-none'}>
        <InstallButton
          ref={installButton}
          look={look}
          packName={name}
          onAdd={() => {
            installPressedAt.current = Date.now();
            installPressed();
            state.add();
          }}
        />
      </View>
    </View>
  );
}

/** Longer than the gap between the two taps of a double tap. */
const doubleTapMs = 500;

const passesTaps = (look: InstallLook) => look === 'installed' || look === 'checking';

const installLabels: Record<InstallLook, string> = {
  checking: 'Checking WhatsApp',
  adding: 'Adding to WhatsApp',
  add: 'Add To WhatsApp',
  installed: 'In WhatsApp',
};

/**
 * The outlined install button: the red plus that adds the pack, the green check once WhatsApp
 * has said it has it, and between them, disabled, a grey ring while WhatsApp is asked and a
 * spinner while it asks the user. Its label says what it does or is; the pack's name is its hint.
 */
function InstallButton({
  ref,
  look,
  packName,
  onAdd,
}: {
  ref: Ref<View>;
  look: InstallLook;
  packName: string;
  onAdd: () => void;
}) {
  const hint = useHint(packName);
  const enabled = look === 'add';
  return (
    <>
      <Pressable
        ref={ref}
        role="button"
        aria-label={installLabels[look]}
        {...hint.props}
        aria-disabled={!enabled}
        aria-busy={look === 'checking' || look === 'adding'}
        accessibilityState={{ disabled: !enabled, busy: look === 'checking' || look === 'adding' }}
        disabled={!enabled}
        // The box above passes taps only to its direct child on the web; the glyph inside
        // must let them through as well.
        pointerEvents={passesTaps(look) ? 'none' : 'auto'}
        onPress={enabled ? onAdd : undefined}
        // 48 high to the touch, drawn as the toolkit's 36-high outlined button.
        style={styles.installTarget}
      >
        {({ pressed }) => (
          <View style={[styles.installButton, pressed && styles.installPressed]}>
            {look === 'installed' && <SolidIcon name="check" size={18} color={colors.installed} />}
            {look === 'add' && <SolidIcon name="plus" size={18} color={colors.notInstalled} />}
            {look === 'checking' && <View testID="install-checking" style={styles.checkingRing} />}
            {look === 'adding' && (
              <ActivityIndicator testID="install-adding" size="small" color={colors.primary} />
            )}
          </View>
        )}
      </Pressable>
      {hint.text}
    </>
  );
}

const cardMargin = 4;
const thumbnailSize = 52;
const thumbnailSpace = 8;
const cardBorder = 1;
const installButtonWidth = 64;
const rowPadding = 16;
// The list row's share of the card's inside: one of three.
const listRowHeight = (cardHeight - 2 * (cardMargin + cardBorder)) / 3;

const styles = StyleSheet.create({
  root: { height: cardHeight },
  cardButton: { flex: 1 },
  pressed: { backgroundColor: '#0000000A' },
  // A raised card with the usual margin of 4 inside the card's 150.
  card: {
    flex: 1,
    margin: cardMargin,
    borderRadius: 15,
    borderWidth: cardBorder,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    elevation: 5,
    boxShadow: '0px 2px 5px rgba(0, 0, 0, 0.25)',
    overflow: 'hidden',
  },
  // The two rows share the card's height 1 : 2; the sticker row takes at most its share.
  listRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: rowPadding,
    gap: rowPadding,
  },
  buttonSpace: { width: installButtonWidth },
  installBox: {
    position: 'absolute',
    top: cardMargin + cardBorder,
    right: cardMargin + cardBorder + rowPadding,
    height: listRowHeight,
    justifyContent: 'center',
  },
  texts: { flex: 1, justifyContent: 'center' },
  title: { ...typography.title, color: colors.onSurface },
  subtitle: { ...typography.subtitle, color: colors.secondaryText },
  installTarget: { width: installButtonWidth, height: 48, justifyContent: 'center' },
  installButton: { ...outlinedButton, width: installButtonWidth },
  installPressed: { backgroundColor: '#F4433614' },
  subtitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: {
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
    backgroundColor: lightBlue[50],
    borderWidth: 1,
    borderColor: lightBlue[200],
  },
  badgeLabel: { ...typography.caption, color: lightBlue[900] },
  stickerRow: { flex: 2, flexShrink: 1, justifyContent: 'center', paddingHorizontal: 4 },
  // Centred, as wide as five thumbnails of 52 with 8 around each, or narrower.
  stickerStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    width: '100%',
    maxWidth: thumbnailCount * (thumbnailSize + 2 * thumbnailSpace),
  },
  thumbnailCell: { flex: 1, aspectRatio: 1, padding: thumbnailSpace },
  // Neutral: says nothing of whether WhatsApp has the pack.
  checkingRing: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: colors.disabled,
  },
});
