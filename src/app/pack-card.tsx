/*
 * Draws a box 150 high holding the pack's name, made text by String.
 */
import { Text, View } from 'react-native';

import type { StickerPack } from './model';

export function PackCard({ pack }: { pack: StickerPack }) {
  return (
    <View testID="pack-card" style={{ height: 150 }}>
      <Text>{String(pack['name'])}</Text>
    </View>
  );
}
