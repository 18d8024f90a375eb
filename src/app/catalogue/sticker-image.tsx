import { Image, type ImageStyle } from 'expo-image';
import { memo } from 'react';
import type { StyleProp } from 'react-native';

import { assetBundle } from '../../platform/asset-bundle';
import { stickerImagePath, type Sticker, type StickerPack } from './model';

/**
 * A sticker of a pack, drawn from the app's assets and decoded at the size it is drawn. Its
 * props are stable records, so a card's redraw leaves its images alone.
 */
export const StickerImage = memo(function StickerImage({
  pack,
  sticker,
  style,
}: {
  pack: StickerPack;
  sticker: Sticker;
  style: StyleProp<ImageStyle>;
}) {
  return (
    <Image
      testID="sticker-image"
      source={assetBundle.imageSource(stickerImagePath(pack, sticker))}
      style={style}
      contentFit="contain"
      accessible={false}
    />
  );
});
