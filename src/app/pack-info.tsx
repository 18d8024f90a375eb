/*
 * Draws a pack's name; a missing name shows as "undefined".
 */
import { Text, View } from 'react-native';

import type { StickerPack } from './model';

export function PackInfo({ pack }: { pack: StickerPack }) {
  return (
    <View>
      <Text>{String(pack['name'])}</Text>
    </View>
  );
}
