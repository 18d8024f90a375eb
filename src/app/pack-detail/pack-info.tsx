import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BannerBox } from '../ad-placements/banner-box';
import { BrandIcon } from '../ui/icons';
import { requireStickers, requireText, type Sticker, type StickerPack } from '../catalogue/model';
import { PackInfoState } from './pack-info-state';
import { RecordBoundary } from '../ui/record-boundary';
import { StickerImage, stickerLabel } from '../catalogue/sticker-image';
import { useHint } from '../ui/hint';
import { useWindowSize } from '../ui/window-size';
import { colors, outlinedButton, typography } from '../ui/theme';
import { useScreenState } from '../screen-state/use-screen-state';

const columns = 3;
const stickerSize = 100;
// Cells stay near the stickers on a wide screen: the grid is at most this wide, centred.
const widestCell = 140;
const widestGrid = columns * widestCell;
// Between the banner (or the grid) and the button, and under the button.
const buttonSpace = 16;
const buttonBarHeight = 48;
const filledButtonHeight = 40;
// The bar's padding that leaves `buttonSpace` around the filled button inside its 48.
const buttonBarPadding = buttonSpace - (buttonBarHeight - filledButtonHeight) / 2;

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
  return (
    <RecordBoundary fallback={<View testID="pack-info-broken" style={styles.screen} />}>
      <PackInfoBody pack={pack} />
    </RecordBoundary>
  );
}

function PackInfoBody({ pack }: { pack: StickerPack }) {
  const state = useScreenState(() => new PackInfoState(), { pack });
  const insets = useSafeAreaInsets();
  const window = useWindowSize();
  const [gridWidth, setGridWidth] = useState(0);
  // Until the attach steps have run, the record handed in is the one they will take.
  const shown = state.pack ?? pack;
  const name = requireText(shown, 'name');
  const stickers = requireStickers(shown);
  const sizes = gridSizes(gridWidth > 0 ? gridWidth : window.width);

  return (
    <View testID="pack-info" style={[styles.screen, { paddingBottom: insets.bottom }]}>
      <FlatList
        testID="sticker-grid"
        style={styles.grid}
        data={rowsOf(stickers)}
        keyExtractor={positionKey}
        renderItem={({ item, index: row }: ListRenderItemInfo<Sticker[]>) => (
          <View style={[styles.row, { width: columns * sizes.cell }]} testID="sticker-row">
            {item.map((sticker, index) => (
              <View
                key={index}
                testID="sticker-cell"
                style={[styles.cell, { width: sizes.cell, height: sizes.cell }]}
              >
                <StickerImage
                  pack={shown}
                  sticker={sticker}
                  style={{ width: sizes.sticker, height: sizes.sticker }}
                  label={stickerLabel(name, sticker, row * columns + index)}
                />
              </View>
            ))}
          </View>
        )}
        getItemLayout={(_, index) => ({ length: sizes.cell, offset: sizes.cell * index, index })}
        initialNumToRender={12}
        onLayout={(event) => setGridWidth(event.nativeEvent.layout.width)}
        // A named region a keyboard can reach, and so scroll.
        role="region"
        aria-label={`Stickers of ${name}`}
        focusable
      />
      <BannerBox slot={state.bannerSlot} />
      <View testID="button-bar" style={styles.buttonBar}>
        {state.isInstalled ? (
          <AlreadyInstalledButton packName={name} />
        ) : (
          <AddButton packName={name} onAdd={() => state.add()} />
        )}
      </View>
    </View>
  );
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

// Each button's label says what it does; the pack's name is its hint.
function AlreadyInstalledButton({ packName }: { packName: string }) {
  const hint = useHint(packName);
  return (
    <>
      <Pressable
        role="button"
        aria-label="Already Installed"
        {...hint.props}
        disabled
        aria-disabled
        accessibilityState={{ disabled: true }}
        style={styles.outlined}
      >
        <Text style={styles.outlinedLabel}>Already Installed</Text>
      </Pressable>
      {hint.text}
    </>
  );
}

function AddButton({ packName, onAdd }: { packName: string; onAdd: () => void }) {
  const hint = useHint(packName);
  return (
    <>
      <Pressable
        role="button"
        // The label alone names it; the glyph is a private-use character.
        aria-label="Add To WhatsApp"
        {...hint.props}
        onPress={onAdd}
        style={({ pressed }) => [styles.filled, pressed && styles.filledPressed]}
      >
        <BrandIcon name="whatsapp" size={18} color={colors.onPrimary} />
        <Text style={styles.filledLabel}>Add To WhatsApp</Text>
      </Pressable>
      {hint.text}
    </>
  );
}

const styles = StyleSheet.create({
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
  outlined: { ...outlinedButton, minWidth: 64 },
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
    backgroundColor: '#039BE5',
    elevation: 4,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.3)',
  },
  filledLabel: { ...typography.label, color: colors.onPrimary },
});
