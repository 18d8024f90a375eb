import { StyleSheet, View } from 'react-native';

import type { Sticker, StickerPack } from '../catalogue/model';
import { StickerImage } from '../catalogue/sticker-image';

/**
 * One of a card's thumbnails, filling its cell: a soft tile while it loads, a broken-picture
 * mark if it cannot be had. Silent to screen readers, as the card names the pack.
 */
export function Thumbnail({
  pack,
  sticker,
  still,
}: {
  pack: StickerPack;
  sticker: Sticker;
  still: boolean;
}) {
  return (
    <View style={styles.box}>
      <StickerImage pack={pack} sticker={sticker} style={styles.image} label={null} still={still} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  image: { width: '100%', height: '100%' },
});
