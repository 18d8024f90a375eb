import { Image, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';

import { assetBundle } from '../platform/asset-bundle';
import { stickerImagePath, type Sticker, type StickerPack } from './model';

/** A sticker of a pack, drawn from the app's assets; decoded at the size it is drawn. */
export function StickerImage({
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
}
