import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootStack } from '../ui/routes';
import { colors } from '../ui/theme';
import { useScreenState } from '../screen-state/use-screen-state';
import { PackInfo } from './pack-info';
import { PackLookupState } from './pack-lookup-state';

/**
 * The page of the pack with this identifier, as its address names it: a loading page until the
 * catalogue has answered, then the pack's detail screen under its name. A pack the catalogue
 * does not hold (or a catalogue that cannot be read) leaves for the home screen, which says so.
 */
export function PackPage({ identifier }: { identifier: string }) {
  const state = useScreenState(() => new PackLookupState(identifier), { identifier });
  const navigation = useNavigation<NativeStackNavigationProp<RootStack, 'PackInfo'>>();
  const { lookup } = state;
  const name = lookup.kind === 'found' ? lookup.pack['name'] : undefined;
  const title = typeof name === 'string' ? name : '';
  const gone = lookup.kind === 'missing' || lookup.kind === 'failed';

  useLayoutEffect(() => navigation.setOptions({ title }), [navigation, title]);
  useEffect(() => {
    if (gone) navigation.popTo('Home', { unavailable: identifier });
  }, [gone, navigation, identifier]);

  if (lookup.kind === 'found') return <PackInfo pack={lookup.pack} />;
  return (
    <View style={styles.screen}>
      {gone ? null : (
        <ActivityIndicator aria-label="Loading the pack" size="large" color={colors.primary} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
