import { memo, useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { assetBundle } from '../../platform/asset-bundle';
import { builtPage } from '../../platform/built-page';
import type { ImageSource } from '../../platform/asset-bundle/types';
import { useDrawnRender } from '../ui/drawn-render';
import { SolidIcon } from '../ui/icons';
import { colors, themedStyles, usePalette } from '../ui/theme';
import { fireAndForget } from '../ui/tasks';
import {
  hostedPackOf,
  hostedStickersVersion,
  hostedThumbnailUrl,
  requestHostedStickers,
  subscribeHostedStickers,
} from '../hosted/hosted-packs';
import { stickerImagePath, type Sticker, type StickerPack } from './model';
import { Picture, type PictureStyle } from './picture';
import { PicturesShown } from './pictures-shown';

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

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * A picture from the app's assets in a place of its own size: a soft placeholder while it
 * loads, the picture once it is drawn, and a broken-image mark in its place when it cannot be
 * read. With a label it is an image a screen reader names; without one it is decoration the
 * reader skips. The thumbnails, the pack page's stickers and its tray image all draw this way.
 */
export function AssetImage({
  source,
  style,
  label,
  still = false,
  testID = 'sticker-image',
}: {
  /** Null while the source is still being made: the placeholder shows meanwhile. */
  source: ImageSource | null;
  style: StyleProp<PictureStyle>;
  label: string | null;
  still?: boolean;
  testID?: string;
}) {
  const styles = useStyles();
  const palette = usePalette();
  const uri = source?.uri ?? null;
  // A picture the page already holds is drawn as it is: a placeholder in its place would be
  // taken away by the next commit, changing a screen nobody has touched.
  const drawn = useDrawnRender();
  const [state, setState] = useState<{ uri: string | null; load: LoadState }>(() => ({
    uri,
    load: drawn.open && uri !== null ? 'loaded' : 'loading',
  }));
  // A new picture starts over, without a render of the old one's state.
  const load: LoadState = state.uri === uri ? state.load : 'loading';
  const named = label !== null;
  // Stable per picture, and settling only once: a picture may say it is drawn more than once.
  const settle = useCallback(
    (next: LoadState) =>
      setState((current) =>
        current.uri === uri && current.load === next ? current : { uri, load: next },
      ),
    [uri],
  );
  const onLoad = useCallback(() => settle('loaded'), [settle]);
  const onError = useCallback(() => settle('failed'), [settle]);

  if (load === 'failed') {
    const size = StyleSheet.flatten(style);
    const side = Math.min(Number(size.width) || 24, Number(size.height) || 24);
    return (
      <View
        testID={`${testID}-broken`}
        style={[style as StyleProp<ViewStyle>, styles.broken]}
        accessible={named}
        role={named ? 'img' : undefined}
        aria-label={named ? `${label}, could not be loaded` : undefined}
        aria-hidden={!named}
        importantForAccessibility={named ? 'yes' : 'no-hide-descendants'}
      >
        <SolidIcon
          name="image"
          size={Math.max(12, Math.round(side * 0.4))}
          color={palette.brokenMark}
        />
      </View>
    );
  }
  return (
    <Picture
      testID={testID}
      source={source}
      style={[style, load === 'loading' && styles.loading]}
      autoplay={!still}
      onLoad={onLoad}
      onError={onError}
      label={label}
    />
  );
}

/**
 * A sticker of a pack, drawn from the app's assets and decoded at the size it is drawn (an
 * `AssetImage`). Its props are stable records, so a card's redraw leaves its images alone. An
 * animated sticker plays, unless `still` asks for its first frame alone.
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
  // A hosted pack's thumbnails come straight from its host.
  // A hosted pack's thumbnails come straight from its host; its other stickers show their
  // place until the pack is downloaded.
  const isHosted = hostedPackOf(pack) !== undefined;
  useSyncExternalStore(subscribeHostedStickers, hostedStickersVersion, () => 0);
  const hosted = hostedThumbnailUrl(pack, sticker);
  useEffect(() => {
    if (isHosted && hosted === null) requestHostedStickers(pack);
  }, [isHosted, hosted, pack]);
  const key = hosted === null && !isHosted ? stickerImagePath(pack, sticker) : null;
  const source = useStillSource(key, still);
  return (
    <AssetImage
      source={hosted === null ? source : { uri: hosted }}
      style={style}
      label={label}
      still={still}
    />
  );
});

// One reason for every picture gone: an abort without one makes an error, stack and all, each time.
const pictureGone = 'the picture is gone';

/**
 * The source of the asset `key`: the image itself, or with `still` its first frame, which is
 * null until it is ready (a still sticker shows its placeholder rather than play).
 */
export function useStillSource(key: string | null, still: boolean): ImageSource | null {
  // One the build made as a file, for a page it drew, is there from the first render.
  const [firstFrame, setFirstFrame] = useState<{ key: string; source: ImageSource } | null>(() =>
    builtFirstFrame(key, still),
  );
  // A covered page makes no first frames: it would fetch the pictures to draw them.
  const pageShown = useContext(PicturesShown);
  const made = firstFrame?.key === key;
  useEffect(() => {
    if (!still || !pageShown || key === null || made) return;
    // A picture gone before its still is made (a card flung past) no longer waits for it.
    const gone = new AbortController();
    fireAndForget(
      assetBundle.firstFrameSource(key, gone.signal).then((source) => {
        if (!gone.signal.aborted) setFirstFrame({ key, source });
      }),
    );
    return () => gone.abort(pictureGone);
  }, [key, still, pageShown, made]);
  if (key === null) return null;
  if (!still) return assetBundle.imageSource(key);
  return firstFrame?.key === key ? firstFrame.source : null;
}

function builtFirstFrame(
  key: string | null,
  still: boolean,
): { key: string; source: ImageSource } | null {
  const uri = still && key !== null ? builtPage.firstFrameUrl(key) : null;
  return uri === null || key === null ? null : { key, source: { uri } };
}

// The soft grey a picture's place shows until the picture is drawn, and behind a broken one.
const useStyles = themedStyles({
  loading: { backgroundColor: colors.placeholder },
  broken: { backgroundColor: colors.placeholder, alignItems: 'center', justifyContent: 'center' },
});
