import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BannerBox, bannerClearance } from '../ad-placements/banner-box';
import { BrandIcon } from '../ui/icons';
import { requireStickers, requireText, type Sticker, type StickerPack } from '../catalogue/model';
import { PackInfoState } from './pack-info-state';
import { RecordBoundary } from '../ui/record-boundary';
import { StickerImage, stickerLabel } from '../catalogue/sticker-image';
import { useHint } from '../ui/hint';
import { useMessageFloor } from '../ui/use-message-floor';
import { installLabels } from '../install-state/install-labels';
import type { InstallLook } from '../install-state/install-states';
import { useFocusAfterAdd } from '../install-state/use-focus-after-add';
import { useWindowSize } from '../ui/window-size';
import { colors, outlinedButton, themedStyles, typography, usePalette } from '../ui/theme';
import { useScreenState } from '../screen-state/use-screen-state';
import { focus } from '../../platform/focus';
import { useReducedMotion } from '../ui/reduced-motion';
import { PackFacts } from './pack-facts';
import { SharePackButton } from './share-pack';
import { StickerViewer } from './sticker-viewer';

const columns = 3;
const stickerSize = 100;
// Cells stay near the stickers on a wide screen: the grid is at most this wide, centred.
const widestCell = 140;
const widestGrid = columns * widestCell;
// Between the banner (or the grid) and the button's 48-high touch target, and under it.
const buttonBarPadding = bannerClearance;
const buttonBarHeight = 48;
const filledButtonHeight = 40;
const filledButtonSlop = {
  top: (buttonBarHeight - filledButtonHeight) / 2,
  bottom: (buttonBarHeight - filledButtonHeight) / 2,
};

/**
 * A grid cell's side for a grid of `width`, and the sticker's inside it: 100 while the cell has
 * the room, else the cell's own side, so that neighbours never overlap.
 */
function gridSizes(width: number): { cell: number; sticker: number } {
  const cell = Math.min(width, widestGrid) / columns;
  return { cell, sticker: Math.min(stickerSize, cell) };
}

// `PackInfo` is the pack detail screen.
/**
 * The pack detail screen's body (the page's app bar carries the pack's name and the back
 * control). A record that cannot be read leaves an empty body; the page still closes as usual.
 */
export function PackInfo({ pack }: { pack: StickerPack }) {
  const styles = useStyles();
  return (
    <RecordBoundary fallback={<View testID="pack-info-broken" style={styles.screen} />}>
      <PackInfoBody pack={pack} />
    </RecordBoundary>
  );
}

function PackInfoBody({ pack }: { pack: StickerPack }) {
  const styles = useStyles();
  const state = useScreenState(() => new PackInfoState(), { pack });
  const insets = useSafeAreaInsets();
  const window = useWindowSize();
  const [gridWidth, setGridWidth] = useState(0);
  // Until the attach steps have run, the record handed in is the one they will take.
  const shown = state.pack ?? pack;
  const name = requireText(shown, 'name');
  const stickers = requireStickers(shown);
  const sizes = gridSizes(gridWidth > 0 ? gridWidth : window.width);
  const look = state.lookOf(shown);
  // Notes sit above the banner and the button bar, never over them.
  const floorLayout = useMessageFloor(insets.bottom);
  const animated = shown['animated_sticker_pack'] === true;
  const reduceMotion = useReducedMotion();
  const viewer = useStickerViewer();
  // The share goes in the app bar once the record has drawn: a record that cannot be read
  // offers nothing to share.
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <SharePackButton pack={shown} /> });
  }, [navigation, shown]);
  // Back (the browser's, or the system's) closes the large view first, not the page under it;
  // the browser's address goes back to the page's.
  const viewerOpen = viewer.index !== null;
  const closeViewer = viewer.close;
  useEffect(() => {
    if (!viewerOpen) return;
    return navigation.addListener('beforeRemove', (event) => {
      event.preventDefault();
      closeViewer();
    });
  }, [navigation, viewerOpen, closeViewer]);
  // Back on the add button when the request comes back without the pack, and on the page's
  // status ("Already Installed") when it comes back with it, not at the page's top.
  const addButton = useRef<View>(null);
  const status = useRef<View>(null);
  const addPressed = useFocusAfterAdd(look, { add: addButton, installed: status });

  return (
    <View
      testID="pack-info"
      // The page's content; the app bar above is the page's header.
      role="main"
      style={[styles.screen, { paddingBottom: insets.bottom }]}
    >
      <PackFacts pack={shown} />
      <FlatList
        testID="sticker-grid"
        style={styles.grid}
        data={rowsOf(stickers)}
        keyExtractor={positionKey}
        renderItem={({ item, index: row }: ListRenderItemInfo<Sticker[]>) => (
          <View style={[styles.row, { width: columns * sizes.cell }]} testID="sticker-row">
            {item.map((sticker, column) => {
              const index = row * columns + column;
              return (
                // The cell is the sticker to a screen reader: one button, named as the sticker,
                // that opens it large; the picture inside is its drawing.
                <Pressable
                  key={column}
                  ref={viewer.cellRef(index)}
                  testID="sticker-cell"
                  role="button"
                  aria-label={stickerLabel(name, sticker, index)}
                  accessibilityHint="Shows the sticker large"
                  onPress={() => viewer.open(index)}
                  style={[styles.cell, { width: sizes.cell, height: sizes.cell }]}
                >
                  <StickerImage
                    pack={shown}
                    sticker={sticker}
                    style={{ width: sizes.sticker, height: sizes.sticker }}
                    label={null}
                    still={animated && reduceMotion}
                  />
                </Pressable>
              );
            })}
          </View>
        )}
        getItemLayout={(_, index) => ({ length: sizes.cell, offset: sizes.cell * index, index })}
        initialNumToRender={12}
        onLayout={(event) => setGridWidth(event.nativeEvent.layout.width)}
        role="region"
        aria-label={`Stickers of ${name}`}
      />
      {viewer.index === null ? null : (
        <StickerViewer
          pack={shown}
          packName={name}
          stickers={stickers}
          index={Math.min(viewer.index, stickers.length - 1)}
          animated={animated}
          reduceMotion={reduceMotion}
          onIndexChange={viewer.show}
          onClose={viewer.close}
        />
      )}
      <View onLayout={floorLayout}>
        <BannerBox slot={state.bannerSlot} />
        <View testID="button-bar" style={styles.buttonBar}>
          {look === 'add' ? (
            <AddButton
              ref={addButton}
              packName={name}
              onAdd={() => {
                addPressed();
                state.add();
              }}
            />
          ) : (
            // The page's status: focus goes here after an add, which a disabled button of the
            // browser cannot take; it is no stop of the keyboard's.
            <View ref={status} testID="install-status" tabIndex={-1} style={styles.status}>
              <DisabledButton look={look} packName={name} />
            </View>
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * Which sticker is shown large, if any, and the grid's cells, so that focus goes back to the
 * sticker the view was on when it closes (or to the one that opened it, when that one has
 * scrolled out of the grid's window).
 */
function useStickerViewer() {
  const [index, setIndex] = useState<number | null>(null);
  const cells = useRef(new Map<number, View>());
  const opener = useRef<number | null>(null);
  const returnTo = useRef<number | null>(null);
  const cellRef = useCallback(
    (cell: number) => (node: View | null) => {
      if (node === null) cells.current.delete(cell);
      else cells.current.set(cell, node);
    },
    [],
  );
  const open = useCallback((cell: number) => {
    opener.current = cell;
    setIndex(cell);
  }, []);
  const close = useCallback(() => {
    setIndex((shown) => {
      returnTo.current = shown;
      return null;
    });
  }, []);
  useEffect(() => {
    if (index !== null || returnTo.current === null) return;
    const target =
      cells.current.get(returnTo.current) ??
      (opener.current === null ? undefined : cells.current.get(opener.current));
    returnTo.current = null;
    focus.moveFocus(target ?? null);
  }, [index]);
  return { index, cellRef, open, show: setIndex, close };
}

function rowsOf(stickers: Sticker[]): Sticker[][] {
  const rows: Sticker[][] = [];
  for (let start = 0; start < stickers.length; start += columns) {
    rows.push(stickers.slice(start, start + columns));
  }
  return rows;
}

function positionKey(_: Sticker[], index: number): string {
  return String(index);
}

// Each button's label says what it does or is; the pack's name is its hint.
function DisabledButton({
  look,
  packName,
}: {
  look: Exclude<InstallLook, 'add'>;
  packName: string;
}) {
  const palette = usePalette();
  const styles = useStyles();
  const hint = useHint(packName);
  const label = installLabels.page[look];
  const busy = look !== 'installed';
  return (
    <>
      <Pressable
        role="button"
        aria-label={label}
        {...hint.props}
        disabled
        aria-disabled
        aria-busy={busy}
        accessibilityState={{ disabled: true, busy }}
        style={styles.outlined}
      >
        {look === 'adding' && (
          <ActivityIndicator testID="install-adding" size="small" color={palette.disabled} />
        )}
        <Text style={styles.outlinedLabel}>{label}</Text>
      </Pressable>
      {hint.text}
    </>
  );
}

function AddButton({
  ref,
  packName,
  onAdd,
}: {
  ref: Ref<View>;
  packName: string;
  onAdd: () => void;
}) {
  const palette = usePalette();
  const styles = useStyles();
  const hint = useHint(packName);
  return (
    <>
      <Pressable
        ref={ref}
        role="button"
        // The label alone names it; the glyph is a private-use character.
        aria-label={installLabels.page.add}
        {...hint.props}
        onPress={onAdd}
        // A 48-high target around the 40-high button.
        hitSlop={filledButtonSlop}
        style={({ pressed }) => [styles.filled, pressed && styles.filledPressed]}
      >
        <BrandIcon name="whatsapp" size={18} color={palette.onPrimary} />
        <Text style={styles.filledLabel}>{installLabels.page.add}</Text>
      </Pressable>
      {hint.text}
    </>
  );
}

const useStyles = themedStyles({
  screen: { flex: 1, backgroundColor: colors.background },
  grid: { flex: 1 },
  row: { flexDirection: 'row', alignSelf: 'center' },
  cell: { alignItems: 'center', justifyContent: 'center' },
  // The usual 48-high touch target, whichever of the two buttons it holds, with room around it
  // so that a tap that misses the button does not land on the ad.
  buttonBar: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: buttonBarHeight + 2 * buttonBarPadding,
    paddingVertical: buttonBarPadding,
  },
  status: { alignItems: 'center' },
  outlined: { ...outlinedButton, minWidth: 64, flexDirection: 'row', gap: 8 },
  outlinedLabel: { ...typography.button, color: colors.disabled },
  filled: {
    height: filledButtonHeight,
    borderRadius: 3,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: colors.primary,
    elevation: 0,
  },
  // Pressed, the button lifts a little, as filled buttons do.
  filledPressed: {
    backgroundColor: colors.primaryPressed,
    elevation: 4,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.3)',
  },
  filledLabel: { ...typography.label, color: colors.onPrimary },
});
