import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useRef, type Ref } from 'react';
import { ActivityIndicator, Pressable, Text, View, type GestureResponderEvent } from 'react-native';

import { focus } from '../../platform/focus';
import { useHint } from '../ui/hint';
import { pageLink, stayInApp } from '../ui/page-link';

import { SolidIcon } from '../ui/icons';
import { recordKey } from '../catalogue/record-key';
import { identifierText, requireStickers, requireText, type StickerPack } from '../catalogue/model';
import type { RootStack } from '../ui/routes';
import { PackCardState } from './pack-card-state';
import { installLabels } from '../install-state/install-labels';
import type { InstallLook } from '../install-state/install-states';
import { useFocusAfterAdd } from '../install-state/use-focus-after-add';
import { RecordBoundary } from '../ui/record-boundary';
import { colors, outlinedButton, themedStyles, typography, usePalette } from '../ui/theme';
import { Thumbnail } from './thumbnail';
import { useWindowSize } from '../ui/window-size';
import { downloadText, useDownload } from '../hosted/downloads';
import { hostedPackOf } from '../hosted/hosted-packs';
import { useScreenState } from '../screen-state/use-screen-state';

export const cardHeight = 150;
// At the largest text scale the card is taller by this, so that a name of two lines and its
// count still fit above the thumbnails.
const largestTextExtra = 70;

/**
 * The card's height at the system's text scale `fontScale`: 150 at the usual scale, growing
 * with the scale up to Android's largest, 2.
 */
export function cardHeightFor(fontScale: number): number {
  const scale = Math.min(2, Math.max(1, Number.isFinite(fontScale) ? fontScale : 1));
  return Math.round(cardHeight + largestTextExtra * (scale - 1));
}
const thumbnailCount = 5;
export const animatedBadgeText = 'Animated';

/** The card's spoken name: its title, its count and its badge, as they are drawn. */
export function cardLabel(name: string, count: number, animated: boolean): string {
  return `${name}, ${count} Stickers${animated ? `, ${animatedBadgeText}` : ''}`;
}

/**
 * The entry of one pack in the pack list. A record that cannot be read breaks only this card,
 * which then keeps its place as an empty box of the card's height. The card reads its record
 * when it is made; handed a record that says something else, it is made anew for that one.
 */
export function PackCard({ pack }: { pack: StickerPack }) {
  const styles = useStyles();
  const { fontScale } = useWindowSize();
  const height = cardHeightFor(fontScale);
  return (
    <RecordBoundary
      key={recordKey(pack)}
      fallback={<View testID="pack-card-broken" style={[styles.root, { height }]} />}
    >
      <PackCardView pack={pack} height={height} />
    </RecordBoundary>
  );
}

function PackCardView({ pack, height }: { pack: StickerPack; height: number }) {
  const styles = useStyles();
  const state = useScreenState(() => new PackCardState(), { pack });
  const navigation = useNavigation<NativeStackNavigationProp<RootStack>>();
  // Until the attach steps have run, the record handed in is the one they will take.
  const shown = state.pack ?? pack;
  const name = requireText(shown, 'name');
  const download = useDownload(hostedPackOf(shown) === undefined ? null : identifierText(shown));
  // While a hosted pack downloads, its button spins as for an add, and its count says how far.
  const progress = downloadText(download);
  const look = download.phase === 'downloading' ? 'adding' : state.lookOf(shown);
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
  const onOpen = useCallback(
    (event: GestureResponderEvent) => {
      stayInApp(event);
      if (Date.now() - installPressedAt.current < doubleTapMs) return;
      opened.current = true;
      navigation.push('PackInfo', { identifier: identifierText(shown), pack: shown });
    },
    [navigation, shown],
  );
  const onAdd = useCallback(() => {
    installPressedAt.current = Date.now();
    installPressed();
    state.add();
  }, [installPressed, state]);

  // The card is drawn again whenever its pack's install state moves (asked, answered), which
  // changes the install button alone: the face and its pictures are kept as they are.
  return (
    <View testID="pack-card" style={[styles.root, { height }]}>
      <CardFace ref={cardButton} pack={shown} name={name} progress={progress} onOpen={onOpen} />
      {/* Above the card rather than inside its button, so that each is a button of its own.
          Showing what WhatsApp said (or that it is asking), it lets a tap through to the card,
          as any tap beside it; adding, it takes taps and does nothing with them. (The prop,
          not the style: the web preview maps only the prop's "box-none" faithfully.) */}
      <View style={styles.installBox} pointerEvents={passesTaps(look) ? 'none' : 'box-none'}>
        <InstallButton ref={installButton} look={look} packName={name} onAdd={onAdd} />
      </View>
    </View>
  );
}

/** The card's button: its name, its count (or a download's progress) and its thumbnails. */
const CardFace = memo(function CardFace({
  ref,
  pack,
  name,
  progress,
  onOpen,
}: {
  ref: Ref<View>;
  pack: StickerPack;
  name: string;
  progress: string | null;
  onOpen: (event: GestureResponderEvent) => void;
}) {
  const palette = usePalette();
  const styles = useStyles();
  const stickers = requireStickers(pack);
  // Five animations a card cost frames while the list is flung: the card shows first frames,
  // and the detail screen plays them.
  const animated = pack['animated_sticker_pack'] === true;
  return (
    <Pressable
      ref={ref}
      role="button"
      // What the card shows, in its order: a spoken name that holds the visible texts.
      aria-label={cardLabel(name, stickers.length, animated)}
      // In the browser a link: before the script has run, a tap follows it to the drawn
      // pack page.
      {...pageLink(`pack/${encodeURIComponent(identifierText(pack))}`)}
      onPress={onOpen}
      android_ripple={{ color: palette.divider, foreground: true }}
      style={({ pressed }) => [styles.cardButton, pressed && styles.pressed]}
    >
      <View style={styles.card}>
        <View style={styles.listRow}>
          <View style={styles.texts}>
            {/* Each text ends in a space, which is never drawn at a line's end: what the card
                shows reads as words ("Glimmer Cats 12 Stickers"), as its spoken name has them. */}
            {/* Name and count wrap rather than being cut, at any width and text scale. */}
            <Text style={styles.title}>{`${name} `}</Text>
            <View style={styles.subtitleRow}>
              <Text style={styles.subtitle} aria-live={progress === null ? undefined : 'polite'}>
                {progress === null ? `${stickers.length} Stickers ` : `${progress} `}
              </Text>
              {animated && (
                <View testID="animated-badge" style={styles.badge}>
                  <Text style={styles.badgeLabel}>{animatedBadgeText}</Text>
                </View>
              )}
            </View>
          </View>
        </View>
        {/* A glimpse of the pack, which the card's name and count already tell a screen
            reader; the detail page names each sticker. The thumbnails share the card's
            width, up to 52 each, so that all five fit a narrow card whole. Each is one
            picture with its room around it: a card is a few elements, as a list flung
            past builds many. */}
        <View
          testID="thumbnail-strip"
          style={styles.stickerStrip}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          {stickers.slice(0, thumbnailCount).map((sticker, index) => (
            <Thumbnail key={index} pack={pack} sticker={sticker} still={animated} />
          ))}
        </View>
      </View>
    </Pressable>
  );
});

/** Longer than the gap between the two taps of a double tap. */
const doubleTapMs = 500;

const passesTaps = (look: InstallLook) => look === 'installed' || look === 'checking';

/**
 * The outlined install button: the red plus that adds the pack, the green check once WhatsApp
 * has said it has it, and between them, disabled, a grey ring while WhatsApp is asked and a
 * spinner while it asks the user. Its label says what it does or is; the pack's name is its hint.
 */
const InstallButton = memo(function InstallButton({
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
  const palette = usePalette();
  const styles = useStyles();
  const hint = useHint(packName);
  const enabled = look === 'add';
  return (
    <>
      <Pressable
        ref={ref}
        role="button"
        aria-label={installLabels.card[look]}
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
            {look === 'installed' && <SolidIcon name="check" size={18} color={palette.installed} />}
            {look === 'add' && <SolidIcon name="plus" size={18} color={palette.notInstalled} />}
            {look === 'checking' && <View testID="install-checking" style={styles.checkingRing} />}
            {look === 'adding' && (
              <ActivityIndicator testID="install-adding" size="small" color={palette.primary} />
            )}
          </View>
        )}
      </Pressable>
      {hint.text}
    </>
  );
});

const cardMargin = 4;
const thumbnailSize = 52;
const thumbnailSpace = 8;
const stripPadding = 4;
const cardBorder = 1;
const installButtonWidth = 64;
const rowPadding = 16;
// The list row's share of the card's inside: one of three.
const listRowHeight = (cardHeight - 2 * (cardMargin + cardBorder)) / 3;
// The least the thumbnails need: the narrowest card's, five of them in about 200.
const thumbnailRowHeight = 40;

const useStyles = themedStyles({
  root: { height: cardHeight },
  cardButton: { flex: 1 },
  pressed: { backgroundColor: colors.pressed },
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
  // The two rows share the card's height 1 : 2; when the texts take more lines, the list row
  // grows into the room the thumbnails do not need.
  listRow: {
    minHeight: listRowHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: rowPadding,
    // Room for the install button, which lies over the card.
    paddingRight: 2 * rowPadding + installButtonWidth,
  },
  installBox: {
    position: 'absolute',
    top: cardMargin + cardBorder,
    right: cardMargin + cardBorder + rowPadding,
    height: listRowHeight,
    justifyContent: 'center',
  },
  texts: { flex: 1, justifyContent: 'center', minWidth: 0 },
  title: { ...typography.title, color: colors.onSurface },
  subtitle: { ...typography.subtitle, color: colors.secondaryText },
  installTarget: { width: installButtonWidth, height: 48, justifyContent: 'center' },
  installButton: { ...outlinedButton, width: installButtonWidth },
  installPressed: { backgroundColor: colors.pressedNotInstalled },
  subtitleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
  badge: {
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
    backgroundColor: colors.badgeFill,
    borderWidth: 1,
    borderColor: colors.badgeBorder,
  },
  badgeLabel: { ...typography.caption, color: colors.badgeText },
  // Centred, as wide as five thumbnails of 52 with 8 around each (and 4 beside the strip), or
  // narrower.
  stickerStrip: {
    flex: 1,
    minHeight: thumbnailRowHeight,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    width: '100%',
    paddingHorizontal: stripPadding,
    maxWidth: thumbnailCount * (thumbnailSize + 2 * thumbnailSpace) + 2 * stripPadding,
  },
  // Neutral: says nothing of whether WhatsApp has the pack.
  checkingRing: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: colors.disabled,
  },
});
