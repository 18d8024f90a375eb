import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { isJsonMap, type StickerPack } from '../catalogue/model';
import { packTitle } from './pack-title';
import type { RootStack } from '../ui/routes';
import { colors, themedStyles, usePalette } from '../ui/theme';
import { useScreenState } from '../screen-state/use-screen-state';
import { PackInfo } from './pack-info';
import { PackLookupState } from './pack-lookup-state';

/**
 * The page of a pack: the record a card handed over, shown at once; or, opened by its address
 * alone (a link, a reload), the pack with this identifier, found in the catalogue. A pack the
 * catalogue does not hold (or a catalogue that cannot be read) leaves for the home screen,
 * which says so.
 */
export function PackPage({ identifier, pack }: { identifier: string; pack?: StickerPack }) {
  return pack === undefined ? (
    <LinkedPackPage identifier={identifier} />
  ) : (
    <ShownPack pack={pack} />
  );
}

/** The page's title (the tab's too): the pack's name, beside its tray image in the app bar. */
function usePageTitle(pack: StickerPack | null): void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStack, 'PackInfo'>>();
  const name = isJsonMap(pack) ? pack['name'] : undefined;
  const title = typeof name === 'string' ? name : '';
  useLayoutEffect(
    () => navigation.setOptions({ title, headerTitle: packTitle(pack) }),
    [navigation, title, pack],
  );
}

function ShownPack({ pack }: { pack: StickerPack }) {
  usePageTitle(pack);
  return <PackInfo pack={pack} />;
}

function LinkedPackPage({ identifier }: { identifier: string }) {
  const palette = usePalette();
  const styles = useStyles();
  const state = useScreenState(() => new PackLookupState(identifier), { identifier });
  const navigation = useNavigation<NativeStackNavigationProp<RootStack, 'PackInfo'>>();
  const { lookup } = state;
  const gone = lookup.kind === 'missing' || lookup.kind === 'failed';
  usePageTitle(lookup.kind === 'found' ? lookup.pack : null);

  useEffect(() => {
    if (gone) navigation.popTo('Home', { unavailable: identifier });
  }, [gone, navigation, identifier]);

  if (lookup.kind === 'found') return <PackInfo pack={lookup.pack} />;
  return (
    <View style={styles.screen}>
      {gone ? null : (
        <ActivityIndicator aria-label="Loading the pack" size="large" color={palette.primary} />
      )}
    </View>
  );
}

const useStyles = themedStyles({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
