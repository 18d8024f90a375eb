import { StyleSheet } from 'react-native';

import type { Sticker, StickerPack } from '../catalogue/model';
import { StickerImage } from '../catalogue/sticker-image';

const thumbnailSpace = 8;

/**
 * One of a card's thumbnails: a square share of the strip with 8 of room on every side, a soft
 * tile while it loads, a broken-picture mark if it cannot be had. Silent to screen readers, as
 * the card names the pack. The picture is its own box: no element around it.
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
    <StickerImage pack={pack} sticker={sticker} style={styles.image} label={null} still={still} />
  );
}

const styles = StyleSheet.create({
  image: { flex: 1, aspectRatio: 1, margin: thumbnailSpace },
});
