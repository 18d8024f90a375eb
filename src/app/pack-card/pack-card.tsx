import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { focus } from '../../platform/focus';
import { useHint } from '../ui/hint';

import { SolidIcon } from '../ui/icons';
import { identifierText, requireStickers, requireText, type StickerPack } from '../catalogue/model';
import type { RootStack } from '../ui/routes';
import { PackCardState } from './pack-card-state';
import type { InstallLook } from '../install-state/install-states';
import { RecordBoundary } from '../ui/record-boundary';
import { StickerImage } from '../catalogue/sticker-image';
import { colors, outlinedButton, typography } from '../ui/theme';
import { useScreenState } from '../screen-state/use-screen-state';

export const cardHeight = 150;
const thumbnailCount = 5;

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
  // Five animations a card cost frames while the list is flung: the card shows first frames,
  // and the detail screen plays them.
  const animated = shown['animated_sticker_pack'] === true;

  return (
    <View testID="pack-card" style={styles.root}>
      <Pressable
        ref={cardButton}
        role="button"
        aria-label={name}
        onPress={() => {
          if (Date.now() - installPressedAt.current < doubleTapMs) return;
          opened.current = true;
          navigation.push('PackInfo', { identifier: identifierText(shown) });
        }}
        android_ripple={{ color: colors.divider, foreground: true }}
        style={({ pressed }) => [styles.cardButton, pressed && styles.pressed]}
      >
        <View style={styles.card}>
          <View style={styles.listRow}>
            <View style={styles.texts}>
              <Text style={styles.title} numberOfLines={1}>
                {name}
              </Text>
              <Text style={styles.subtitle} numberOfLines={1}>
                {`${stickers.length} Stickers`}
              </Text>
            </View>
            <View style={styles.buttonSpace} />
          </View>
          <View style={styles.stickerRow}>
            {/* A glimpse of the pack, which the card's name and count already tell a screen
                reader; the detail page names each sticker. */}
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              style={styles.stickerScroller}
              contentContainerStyle={styles.stickerStrip}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
            >
              {stickers.slice(0, thumbnailCount).map((sticker, index) => (
                <StickerImage
                  key={index}
                  pack={shown}
                  sticker={sticker}
                  style={styles.thumbnail}
                  label={null}
                  still={animated}
                />
              ))}
            </ScrollView>
          </View>
        </View>
      </Pressable>
      {/* Above the card rather than inside its button, so that each is a button of its own.
          Showing what WhatsApp said (or that it is asking), it lets a tap through to the card,
          as any tap beside it; adding, it takes taps and does nothing with them. (The prop,
          not the style: the web preview maps only the prop's "box-none" faithfully.) */}
      <View style={styles.installBox} pointerEvents={passesTaps(look) ? 'none' : 'box-none'}>
        <InstallButton
          look={look}
          packName={name}
          onAdd={() => {
            installPressedAt.current = Date.now();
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
  add: 'Add to WhatsApp',
  installed: 'In WhatsApp',
};

/**
 * The outlined install button: the red plus that adds the pack, the green check once WhatsApp
 * has said it has it, and between them, disabled, a grey ring while WhatsApp is asked and a
 * spinner while it asks the user. Its label says what it does or is; the pack's name is its hint.
 */
function InstallButton({
  look,
  packName,
  onAdd,
}: {
  look: InstallLook;
  packName: string;
  onAdd: () => void;
}) {
  const hint = useHint(packName);
  const enabled = look === 'add';
  return (
    <>
      <Pressable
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
        hitSlop={4}
        style={({ pressed }) => [styles.installButton, pressed && styles.installPressed]}
      >
        {look === 'installed' && <SolidIcon name="check" size={18} color={colors.installed} />}
        {look === 'add' && <SolidIcon name="plus" size={18} color={colors.notInstalled} />}
        {look === 'checking' && <View testID="install-checking" style={styles.checkingRing} />}
        {look === 'adding' && (
          <ActivityIndicator testID="install-adding" size="small" color={colors.primary} />
        )}
      </Pressable>
      {hint.text}
    </>
  );
}

const cardMargin = 4;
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
  installButton: { ...outlinedButton, width: installButtonWidth },
  installPressed: { backgroundColor: '#F4433614' },
  // Neutral: says nothing of whether WhatsApp has the pack.
  checkingRing: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: colors.disabled,
  },
  stickerRow: { flex: 2, flexShrink: 1, justifyContent: 'center' },
  // Only as wide as its five thumbnails, centred in the card; it scrolls when the card is narrower.
  stickerScroller: { flexGrow: 0, alignSelf: 'center', maxWidth: '100%' },
  stickerStrip: { alignItems: 'center' },
  thumbnail: { width: 52, height: 52, margin: 8 },
});
