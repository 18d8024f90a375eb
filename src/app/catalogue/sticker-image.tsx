import { Image, type ImageStyle } from 'expo-image';
import { memo, useEffect, useState } from 'react';
import type { StyleProp } from 'react-native';

import { assetBundle } from '../../platform/asset-bundle';
import type { ImageSource } from '../../platform/asset-bundle/types';
import { fireAndForget } from '../shell/tasks';
import { stickerImagePath, type Sticker, type StickerPack } from './model';

/**
 * A sticker of a pack, drawn from the app's assets and decoded at the size it is drawn. Its
 * props are stable records, so a card's redraw leaves its images alone. An animated sticker
 * plays, unless `still` asks for its first frame alone.
 */
export const StickerImage = memo(function StickerImage({
  pack,
  sticker,
  style,
  still = false,
}: {
  pack: StickerPack;
  sticker: Sticker;
  style: StyleProp<ImageStyle>;
  still?: boolean;
}) {
  const key = stickerImagePath(pack, sticker);
  const [firstFrame, setFirstFrame] = useState<{ key: string; source: ImageSource } | null>(null);
  useEffect(() => {
    if (!still) return;
    let shown = true;
    fireAndForget(
      assetBundle.firstFrameSource(key).then((source) => {
        if (shown) setFirstFrame({ key, source });
      }),
    );
    return () => {
      shown = false;
    };
  }, [key, still]);
  // Until its first frame is ready, a still sticker shows nothing rather than play.
  const stillSource = firstFrame?.key === key ? firstFrame.source : null;
  return (
    <Image
      testID="sticker-image"
      source={still ? stillSource : assetBundle.imageSource(key)}
      style={style}
      contentFit="contain"
      autoplay={!still}
      accessible={false}
    />
  );
});
