import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { browserHistory } from '../../platform/browser-history';
import { BannerBox } from '../ad-placements/banner-box';
import { BrandIcon } from '../shell/icons';
import { requireStickers, requireText, type Sticker, type StickerPack } from '../catalogue/model';
import { PackInfoState } from './pack-info-state';
import { RecordBoundary } from '../shell/record-boundary';
import { StickerImage } from '../catalogue/sticker-image';
import { colors, outlinedButton, typography } from '../shell/theme';
import { useScreenState } from '../screen-state/use-screen-state';
import { useViewReturns } from '../screen-state/use-view-returns';

const columns = 3;
const stickerSize = 100;

// `PackInfo` is the pack detail screen.
/**
 * The pack detail screen's body (the page's app bar carries the pack's name and the back
 * control). A record that cannot be read leaves an empty body; the page still closes as usual.
 */
export function PackInfo({ pack }: { pack: StickerPack }) {
  useBrowserBack();
  return (
    <RecordBoundary fallback={<View testID="pack-info-broken" style={styles.screen} />}>
      <PackInfoBody pack={pack} />
    </RecordBoundary>
  );
}

/** In the web preview the browser's back closes this page, like the page's own back control. */
function useBrowserBack(): void {
  const navigation = useNavigation();
  useEffect(() => {
    const page = browserHistory.openPage(() => {
      if (navigation.canGoBack()) navigation.goBack();
    });
    return () => page.close();
  }, [navigation]);
}

function PackInfoBody({ pack }: { pack: StickerPack }) {
  const state = useScreenState(() => new PackInfoState(), { pack });
  useViewReturns(state);
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [gridWidth, setGridWidth] = useState(0);
  // Until the attach steps have run, the record handed in is the one they will take.
  const shown = state.pack ?? pack;
  requireText(shown, 'name');
  const stickers = requireStickers(shown);
  const cellSize = (gridWidth > 0 ? gridWidth : window.width) / columns;

  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom }]}>
      <FlatList
        testID="sticker-grid"
        style={styles.grid}
        data={rowsOf(stickers)}
        keyExtractor={positionKey}
        renderItem={({ item }: ListRenderItemInfo<Sticker[]>) => (
          <View style={styles.row} testID="sticker-row">
            {item.map((sticker, index) => (
              <View
                key={index}
                testID="sticker-cell"
                style={[styles.cell, { width: cellSize, height: cellSize }]}
              >
                <StickerImage pack={shown} sticker={sticker} style={styles.sticker} />
              </View>
            ))}
          </View>
        )}
        getItemLayout={(_, index) => ({ length: cellSize, offset: cellSize * index, index })}
        initialNumToRender={12}
        onLayout={(event) => setGridWidth(event.nativeEvent.layout.width)}
      />
      <BannerBox slot={state.bannerSlot} />
      <View style={styles.buttonBar}>
        {state.isInstalled ? <AlreadyInstalledButton /> : <AddButton onAdd={() => state.add()} />}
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

function AlreadyInstalledButton() {
  return (
    <Pressable
      role="button"
      aria-label="Already Installed"
      disabled
      aria-disabled
      accessibilityState={{ disabled: true }}
      style={styles.outlined}
    >
      <Text style={styles.outlinedLabel}>Already Installed</Text>
    </Pressable>
  );
}

function AddButton({ onAdd }: { onAdd: () => void }) {
  return (
    <Pressable
      role="button"
      // The label alone names it; the glyph is a private-use character.
      aria-label="Add To WhatsApp"
      onPress={onAdd}
      style={({ pressed }) => [styles.filled, pressed && styles.filledPressed]}
    >
      <BrandIcon name="whatsapp" size={18} color={colors.onPrimary} />
      <Text style={styles.filledLabel}>Add To WhatsApp</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  grid: { flex: 1 },
  row: { flexDirection: 'row' },
  cell: { alignItems: 'center', justifyContent: 'center' },
  sticker: { width: stickerSize, height: stickerSize },
  // The usual 48-high touch target, whichever of the two buttons it holds.
  buttonBar: { alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  outlined: { ...outlinedButton, minWidth: 64 },
  outlinedLabel: { ...typography.button, color: colors.disabled },
  filled: {
    height: 40,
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
