import { Image, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';

import type { ImageSource } from '../../platform/asset-bundle/types';

export type PictureStyle = ImageStyle;

export interface PictureProps {
  testID: string;
  /** Nothing is drawn while there is no source. */
  source: ImageSource | null;
  style: StyleProp<PictureStyle>;
  autoplay: boolean;
  /** The name a screen reader says; null makes the picture decoration it skips. */
  label: string | null;
  /** Once the picture is drawn, or cannot be: its place stops being a placeholder. */
  onLoad?: () => void;
  onError?: () => void;
}

/** A picture fitted inside its box, decoded at the size it is drawn. */
export function Picture({ testID, source, style, autoplay, label, onLoad, onError }: PictureProps) {
  return (
    <Image
      testID={testID}
      source={source}
      style={style}
      contentFit="contain"
      autoplay={autoplay}
      onLoad={onLoad}
      onError={onError}
      // A swipe over a large sticker is the app's, not a drag of the picture.
      draggable={false}
      // Named once, by the image view itself.
      accessible={label !== null}
      accessibilityLabel={label ?? ''}
      aria-hidden={label === null}
      importantForAccessibility={label !== null ? 'yes' : 'no-hide-descendants'}
    />
  );
}
