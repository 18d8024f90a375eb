import { StyleSheet, View } from 'react-native';

import { assetBundle } from '../../platform/asset-bundle';
import type { ImageSource } from '../../platform/asset-bundle/types';
import { trayImagePath, type StickerPack } from '../catalogue/model';
import { AssetImage } from '../catalogue/sticker-image';
import { ScreenTitle } from '../ui/screen-title';
import { useWindowSize } from '../ui/window-size';

const traySize = 32;

function traySource(pack: StickerPack | null): ImageSource | null {
  const key = pack === null ? null : trayImagePath(pack);
  if (key === null) return null;
  try {
    return assetBundle.imageSource(key);
  } catch {
    // A key the bundle refuses: the title goes without its tray.
    return null;
  }
}

/**
 * A pack page's app-bar title: the pack's tray image beside its name, which takes two lines
 * when it needs them. The same element at every stage of the page (no pack yet, then the pack),
 * so that the title is not made anew, nor focused twice.
 */
export function PackTitle({ pack, name }: { pack: StickerPack | null; name: string }) {
  // On a narrow window the name needs the tray's room.
  const narrow = useWindowSize().width < 320;
  const tray = narrow ? null : traySource(pack);
  return (
    <View style={styles.row}>
      {tray === null ? null : (
        // Decoration: the name beside it says what it shows.
        <AssetImage testID="tray-image" source={tray} style={styles.tray} label={null} />
      )}
      <ScreenTitle>{name}</ScreenTitle>
    </View>
  );
}

/** The page stack's `headerTitle` option for the page of `pack` (null until it is known). */
export function packTitle(pack: StickerPack | null) {
  return function PackHeaderTitle({ children }: { children: string }) {
    return <PackTitle pack={pack} name={children} />;
  };
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, flexShrink: 1 },
  tray: { width: traySize, height: traySize, borderRadius: 4 },
});
