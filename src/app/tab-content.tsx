/*
 * Lays out the given packs as a scrolling list in array order, each card in its own padded row.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import type { StickerPack } from './model';
import { PackCard } from './pack-card';

/** The pack list: a card for each pack, with a divider between neighbours. */
export function TabContent({ packs }: { packs: StickerPack[] }) {
  return (
    <FlatList
      data={packs}
      renderItem={({ item }) => (
        <View style={styles.item}>
          <PackCard pack={item} />
        </View>
      )}
      ItemSeparatorComponent={Divider}
    />
  );
}

/**
 * FlatList draws this only between rows, so a list of one pack or none shows no line.
 */
function Divider() {
  return (
    <View style={styles.separator}>
      <View style={styles.line} />
    </View>
  );
}

/**
 * Row padding and separator leave 4 + 16 + 4 = 24 between neighbouring cards' rows.
 */
const styles = StyleSheet.create({
  item: { padding: 4 },
  separator: { height: 16, justifyContent: 'center' },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#0000001F' },
});
