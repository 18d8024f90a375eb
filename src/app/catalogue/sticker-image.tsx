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

/**
 * The source of the asset `key`: the image itself, or with `still` its first frame, which is
 * null until it is ready (a still sticker shows its placeholder rather than play).
 */
export function useStillSource(key: string | null, still: boolean): ImageSource | null {
  // One the build made as a file, for a page it drew, is there from the first render.
  const [firstFrame, setFirstFrame] = useState<FirstFrame | null>(() =>
    builtFirstFrame(key, still),
  );
  // A covered page makes no first frames: it would fetch the pictures to draw them.
  const pageShown = useContext(PicturesShown);
  const shown = firstFrame?.key === key ? firstFrame : null;
  // Held while this picture may show it, and let go when it leaves or changes, so that the
  // stills of cards long scrolled past can go; a page covered later keeps what it shows.
  const holds = still && key !== null && shown?.built !== true && (pageShown || shown !== null);
  useEffect(() => {
    if (!holds || key === null) return;
    const hold = assetBundle.holdFirstFrame(key);
    let current = true;
    fireAndForget(
      hold.source.then((source) => {
        if (current) setFirstFrame({ key, source, built: false });
      }),
    );
    return () => {
      current = false;
      hold.release();
    };
  }, [holds, key]);
  if (key === null) return null;
  if (!still) return assetBundle.imageSource(key);
  return shown?.source ?? null;
}

interface FirstFrame {
  readonly key: string;
  readonly source: ImageSource;
  /** Made by the build as a file: nothing to hold. */
  readonly built: boolean;
}

function builtFirstFrame(key: string | null, still: boolean): FirstFrame | null {
  const uri = still && key !== null ? builtPage.firstFrameUrl(key) : null;
  return uri === null || key === null ? null : { key, source: { uri }, built: true };
}

// The soft grey a picture's place shows until the picture is drawn, and behind a broken one.
const useStyles = themedStyles({
  loading: { backgroundColor: colors.placeholder },
  broken: { backgroundColor: colors.placeholder, alignItems: 'center', justifyContent: 'center' },
});
