import { useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import type { StickerPack } from '../catalogue/model';
import { cardHeight, PackCard } from '../pack-card/pack-card';
import { colors } from '../ui/theme';

const itemSpace = 4;
const separatorHeight = 16;
const itemHeight = cardHeight + 2 * itemSpace;
const itemPitch = itemHeight + separatorHeight;
// Cards built before the list knows its height: enough to fill a tall phone (six pitches are
// 1,044 units); each one more is work done before the first frame.
const cardsBeforeLayout = 6;
// The budget of cards mounted at once, look-ahead included, whatever the list's length.
const mountedCardBudget = 30;
const widestWindow = 5;

/**
 * How many list heights of cards stay mounted around the visible ones: as many as the budget
 * allows, counting a partly visible card at each end.
 */
export function windowSizeFor(listHeight: number): number {
  if (listHeight <= 0) return widestWindow;
  const fitting = Math.floor(((mountedCardBudget - 2) * itemPitch) / listHeight);
  return Math.max(1, Math.min(widestWindow, fitting));
}

// `TabContent` is the pack list (the product's name for it; there are no tabs).
/**
 * The pack list: a card for each pack, a divider between neighbours. Cards are made when they
 * come near the visible area and discarded, state and all, when they move far away. Entries are
 * matched by position, so a new list of equal packs keeps every card and the scroll position.
 */
export function TabContent({
  packs,
  endSpace = 0,
}: {
  packs: StickerPack[];
  /** Empty room after the last card, for what stands over the list's end. */
  endSpace?: number;
}) {
  const [listHeight, setListHeight] = useState(0);
  // The first cards would otherwise stay mounted for good (the list keeps its initial batch
  // for a quick return to the top); once the list knows its size the window alone decides.
  const initialCards = listHeight > 0 ? 0 : cardsBeforeLayout;

  return (
    <FlatList
      data={packs}
      renderItem={renderPack}
      keyExtractor={positionKey}
      ItemSeparatorComponent={Divider}
      getItemLayout={itemLayout}
      // At the end only: the cells' offsets stay as `itemLayout` gives them.
      contentContainerStyle={{ paddingBottom: endSpace }}
      initialNumToRender={initialCards}
      maxToRenderPerBatch={4}
      // A fast fling moves a screen in a tenth of a second: the list hears of each frame's
      // scroll and fills in on the next one, rather than every 50 ms each.
      scrollEventThrottle={16}
      updateCellsBatchingPeriod={16}
      windowSize={windowSizeFor(listHeight)}
      onLayout={(event) => setListHeight(event.nativeEvent.layout.height)}
      alwaysBounceVertical
      overScrollMode="always"
      testID="pack-list"
      role="list"
      // Screen readers count the cards, not the dividers.
      {...collectionInfo(packs.length)}
    />
  );
}

function positionKey(_: StickerPack, index: number): string {
  return String(index);
}

function itemLayout(data: ArrayLike<StickerPack> | null | undefined, index: number) {
  const count = data?.length ?? 0;
  // A cell holds its card and the divider below it; the last one has no divider.
  return {
    length: index === count - 1 ? itemHeight : itemPitch,
    offset: itemPitch * index,
    index,
  };
}

function renderPack({ item, index }: ListRenderItemInfo<StickerPack>) {
  return (
    <View
      testID="pack-list-item"
      style={styles.item}
      role="listitem"
      {...collectionItemInfo(index)}
    >
      <PackCard pack={item} />
    </View>
  );
}

function Divider() {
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
function collectionInfo(count: number): object {
  return {
    accessibilityCollection: {
      rowCount: count,
      columnCount: 1,
      itemCount: count,
      hierarchical: false,
    },
  };
}

function collectionItemInfo(index: number): object {
  return {
    accessibilityCollectionItem: {
      rowIndex: index,
      rowSpan: 1,
      columnIndex: 0,
      columnSpan: 1,
      itemIndex: index,
      heading: false,
    },
  };
}

const styles = StyleSheet.create({
  item: { padding: itemSpace },
  separator: { height: separatorHeight, justifyContent: 'center' },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
