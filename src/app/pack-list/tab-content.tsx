import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import type { StickerPack } from '../catalogue/model';
import { cardHeightFor, PackCard } from '../pack-card/pack-card';
import { colors, themedStyles } from '../ui/theme';
import { rowsPerBatch } from './list-batch';
import { useWindowSize } from '../ui/window-size';
import './list-wheel';

const itemSpace = 4;
const separatorHeight = 16;
// At the usual text scale: the list's budgets are counted in these.
const itemPitch = cardHeightFor(1) + 2 * itemSpace + separatorHeight;
// Cards built before the list knows its height: enough to fill a tall phone (six pitches are
// 1,044 units); each one more is work done before the first frame.
const cardsBeforeLayout = 6;
// The budget of cards mounted at once, look-ahead included, whatever the list's length.
const mountedCardBudget = 30;
const widestWindow = 5;

// From this width on the cards stand in two or more columns, none wider than `widestCard`,
// the rows centred: a card stretched across a wide screen is mostly empty.
export const columnsFrom = 600;
export const widestCard = 420;

/** How many cards stand side by side on a window `width` wide; one until the width is known. */
export function columnsFor(width: number): number {
  if (!(width >= columnsFrom)) return 1;
  return Math.max(2, Math.floor(width / widestCard));
}

/**
 * How many list heights of rows stay mounted around the visible ones: as many as the budget of
 * cards allows, counting a partly visible row at each end.
 */
export function windowSizeFor(listHeight: number, columns = 1): number {
  if (listHeight <= 0) return widestWindow;
  const rows = Math.floor(mountedCardBudget / columns);
  const fitting = Math.floor(((rows - 2) * itemPitch) / listHeight);
  return Math.max(1, Math.min(widestWindow, fitting));
}

export interface Row {
  /** The catalogue index of the row's first pack: the row's identity, whatever the columns. */
  readonly first: number;
  readonly packs: StickerPack[];
}

/** The catalogue cut into rows of `columns` packs, in its order; the last row may be short. */
export function rowsOf(packs: StickerPack[], columns: number): Row[] {
  const rows: Row[] = [];
  for (let first = 0; first < packs.length; first += columns) {
    rows.push({ first, packs: packs.slice(first, first + columns) });
  }
  return rows;
}

// `TabContent` is the pack list (the product's name for it; there are no tabs).
/**
 * The pack list: a card for each pack, a divider between neighbouring rows. Cards are made when
 * they come near the visible area and discarded, state and all, when they move far away.
 * A card is matched to its pack's place in the catalogue, so a new list of equal packs keeps
 * every card and the scroll position, and a card handed another record is made anew for it.
 * On a wide window the cards stand in rows of two or more.
 */
export function TabContent({ packs }: { packs: StickerPack[] }) {
  const styles = useStyles();
  const [listHeight, setListHeight] = useState(0);
  // A page drawn ahead of time, and the browser's first render of it, are laid out for a
  // phone's window: one column, until the real width follows.
  const { width, fontScale } = useWindowSize();
  const itemLayout = useMemo(() => itemLayoutFor(cardHeightFor(fontScale)), [fontScale]);
  const columns = columnsFor(width);
  const cardWidth = columns > 1 ? Math.min(widestCard, width / columns) : null;
  const rows = useMemo(() => rowsOf(packs, columns), [packs, columns]);
  // The first cards would otherwise stay mounted for good (the list keeps its initial batch
  // for a quick return to the top); once the list knows its size the window alone decides.
  const initialRows = listHeight > 0 ? 0 : Math.ceil(cardsBeforeLayout / columns);
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<Row>) => (
      // A short last row starts at the left, under the others.
      <View
        style={[
          styles.row,
          cardWidth !== null && { width: columns * cardWidth, alignSelf: 'center' },
        ]}
      >
        {item.packs.map((pack, index) => (
          // A card is its pack's (its catalogue index), never a place in a row: after the
          // columns change, each pack is still shown once, by a card of its own.
          <View
            key={item.first + index}
            testID="pack-list-item"
            style={[styles.item, cardWidth === null ? styles.wholeRow : { width: cardWidth }]}
            role="listitem"
            {...collectionItemInfo(item.first + index, columns)}
          >
            <PackCard pack={pack} />
          </View>
        ))}
      </View>
    ),
    [cardWidth, columns, styles],
  );

  return (
    <FlatList
      data={rows}
      renderItem={renderRow}
      keyExtractor={rowKey}
      ItemSeparatorComponent={Divider}
      getItemLayout={itemLayout}
      contentContainerStyle={styles.content}
      initialNumToRender={initialRows}
      maxToRenderPerBatch={rowsPerBatch}
      // A fast fling moves a screen in a tenth of a second: the list hears of each frame's
      // scroll and fills in on the next one, rather than every 50 ms each.
      scrollEventThrottle={16}
      updateCellsBatchingPeriod={16}
      windowSize={windowSizeFor(listHeight, columns)}
      onLayout={(event) => setListHeight(event.nativeEvent.layout.height)}
      alwaysBounceVertical
      overScrollMode="always"
      testID="pack-list"
      role="list"
      aria-label="Sticker packs"
      // Screen readers count the cards, not the dividers.
      {...collectionInfo(packs.length, columns)}
    />
  );
}

function rowKey(row: Row): string {
  return String(row.first);
}

/** The list's cells for cards `height` high (they grow with the text scale). */
function itemLayoutFor(height: number) {
  const itemHeight = height + 2 * itemSpace;
  const pitch = itemHeight + separatorHeight;
  return (data: ArrayLike<Row> | null | undefined, index: number) => {
    const count = data?.length ?? 0;
    // A cell holds its row of cards and the divider below it; the last one has no divider.
    return { length: index === count - 1 ? itemHeight : pitch, offset: pitch * index, index };
  };
}

function Divider() {
  const styles = useStyles();
  return (
    <View
      testID="pack-divider"
      style={styles.separator}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={styles.line} />
    </View>
  );
}

// Android's collection info for accessibility services; other systems ignore these props.
function collectionInfo(count: number, columns: number): object {
  return {
    accessibilityCollection: {
      rowCount: Math.ceil(count / columns),
      columnCount: columns,
      itemCount: count,
      hierarchical: false,
    },
  };
}

function collectionItemInfo(index: number, columns: number): object {
  return {
    accessibilityCollectionItem: {
      rowIndex: Math.floor(index / columns),
      rowSpan: 1,
      columnIndex: index % columns,
      columnSpan: 1,
      itemIndex: index,
      heading: false,
    },
  };
}

const useStyles = themedStyles({
  content: { paddingBottom: itemSpace },
  row: { flexDirection: 'row' },
  item: { padding: itemSpace },
  wholeRow: { flex: 1 },
  separator: { height: separatorHeight, justifyContent: 'center' },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
