import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SolidIcon } from '../shell/icons';
import { identifierText, requireStickers, requireText, type StickerPack } from '../catalogue/model';
import type { RootStack } from '../shell/navigation';
import { PackCardState } from './pack-card-state';
import { RecordBoundary } from '../shell/record-boundary';
import { StickerImage } from '../catalogue/sticker-image';
import { colors, outlinedButton, typography } from '../shell/theme';
import { useScreenState } from '../screen-state/use-screen-state';
import { useViewReturns } from '../screen-state/use-view-returns';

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
  useViewReturns(state);
  const navigation = useNavigation<NativeStackNavigationProp<RootStack>>();
  // Until the attach steps have run, the record handed in is the one they will take.
  const shown = state.pack ?? pack;
  const name = requireText(shown, 'name');
  const stickers = requireStickers(shown);
  // Five animations a card cost frames while the list is flung: the card shows first frames,
  // and the detail screen plays them.
  const animated = shown['animated_sticker_pack'] === true;

  return (
    <View testID="pack-card" style={styles.root}>
      <Pressable
        role="button"
        aria-label={name}
        onPress={() => navigation.push('PackInfo', { identifier: identifierText(shown) })}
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
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              style={styles.stickerScroller}
              contentContainerStyle={styles.stickerStrip}
            >
              {stickers.slice(0, thumbnailCount).map((sticker, index) => (
                <StickerImage
                  key={index}
                  pack={shown}
                  sticker={sticker}
                  style={styles.thumbnail}
                  still={animated}
                />
              ))}
            </ScrollView>
          </View>
        </View>
      </Pressable>
      {/* Above the card rather than inside its button, so that each is a button of its own.
          Disabled, it lets a tap through to the card, as any tap beside it. (The prop, not the
          style: the web preview maps only the prop's "box-none" faithfully.) */}
      <View style={styles.installBox} pointerEvents={state.isInstalled ? 'none' : 'box-none'}>
        <InstallButton installed={state.isInstalled} onAdd={() => state.add()} />
      </View>
    </View>
  );
}

/** The outlined install button: a disabled green check, or the red plus that adds the pack. */
function InstallButton({ installed, onAdd }: { installed: boolean; onAdd: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={installed ? 'In WhatsApp' : 'Add to WhatsApp'}
      aria-disabled={installed}
      accessibilityState={{ disabled: installed }}
      disabled={installed}
      onPress={installed ? undefined : onAdd}
      hitSlop={4}
      style={({ pressed }) => [styles.installButton, pressed && styles.installPressed]}
    >
      {installed ? (
        <SolidIcon name="check" size={18} color={colors.installed} />
      ) : (
        <SolidIcon name="plus" size={18} color={colors.notInstalled} />
      )}
    </Pressable>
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
  stickerRow: { flex: 2, flexShrink: 1, justifyContent: 'center' },
  // Only as wide as its five thumbnails, centred in the card; it scrolls when the card is narrower.
  stickerScroller: { flexGrow: 0, alignSelf: 'center', maxWidth: '100%' },
  stickerStrip: { alignItems: 'center' },
  thumbnail: { width: 52, height: 52, margin: 8 },
});
