import { memo, useEffect, useState } from 'react';
import type { StyleProp } from 'react-native';

import { Picture, type PictureStyle } from './picture';

import { assetBundle } from '../../platform/asset-bundle';
import type { ImageSource } from '../../platform/asset-bundle/types';
import { fireAndForget } from '../ui/tasks';
import { stickerImagePath, type Sticker, type StickerPack } from './model';

/**
 * What a screen reader says for a sticker: its place in the pack and its emojis, as in
 * "Sticker 3 of Glimmer Cats, 😺 🎉". Emojis that are not texts are left out: the name is a
 * courtesy, not a check of the record.
 */
export function stickerLabel(packName: string, sticker: Sticker, index: number): string {
  const emojis = sticker['emojis'];
  const texts = Array.isArray(emojis)
    ? emojis.filter((emoji): emoji is string => typeof emoji === 'string' && emoji !== '')
    : [];
  const place = `Sticker ${index + 1} of ${packName}`;
  return texts.length > 0 ? `${place}, ${texts.join(' ')}` : place;
}

/**
 * A sticker of a pack, drawn from the app's assets and decoded at the size it is drawn. With a
 * label it is an image a screen reader names; without one it is decoration the reader skips.
 * Its props are stable records, so a card's redraw leaves its images alone. An animated
 * sticker plays, unless `still` asks for its first frame alone.
 */
export const StickerImage = memo(function StickerImage({
  pack,
  sticker,
  style,
  label,
  still = false,
}: {
  pack: StickerPack;
  sticker: Sticker;
  style: StyleProp<PictureStyle>;
  label: string | null;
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
    <Picture
      testID="sticker-image"
      source={still ? stillSource : assetBundle.imageSource(key)}
      style={style}
      autoplay={!still}
      label={label}
    />
  );
});
