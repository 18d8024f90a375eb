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
}

/** A picture fitted inside its box, decoded at the size it is drawn. */
export function Picture({ testID, source, style, autoplay, label }: PictureProps) {
  return (
    <Image
      testID={testID}
      source={source}
      style={style}
      contentFit="contain"
      autoplay={autoplay}
      accessible={label !== null}
      role={label !== null ? 'img' : undefined}
      accessibilityLabel={label ?? ''}
      aria-label={label ?? undefined}
      aria-hidden={label === null}
      importantForAccessibility={label !== null ? 'yes' : 'no-hide-descendants'}
    />
  );
}
