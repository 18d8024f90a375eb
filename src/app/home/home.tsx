import type { ReactNode } from 'react';
import { StyleSheet, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBarTitle } from '../ui/app-bar-title';
import { BannerBox } from '../ad-placements/banner-box';
import { MyHomePageState } from './home-state';
import { BrandIcon } from '../ui/icons';
import { TabContent } from '../pack-list/tab-content';
import { colors, typography } from '../ui/theme';
import { useScreenState } from '../screen-state/use-screen-state';
import { useMessageFloor } from '../ui/use-message-floor';

const appBarHeight = 56;
const appBarPadding = 16;
// The floating button's usual place is 16 from the corner; ours sits 75 higher.
const fabMargin = 16;
const fabLift = 75;
const fabHeight = 48;
// Room at the list's end, so that its last card can scroll out from under the floating button
// (which stands over the list, or over the banner below it), with the usual 16 to spare.
const listEndSpace = fabMargin + fabLift + fabHeight + fabMargin;

/**
 * The home screen: the pack list, the banner under it and the invite button; `notice` (a
 * message about the link that led here) sits under the app bar.
 */
export function MyHomePage({ notice }: { notice?: ReactNode }) {
  const state = useScreenState(() => new MyHomePageState(), undefined);
  const insets = useSafeAreaInsets();
  // Notes sit above the banner and the invite button, never over them.
  const floorLayout = useMessageFloor(
    insets.bottom,
    fabMargin + fabLift + fabHeight + insets.bottom,
  );

  return (
    <View style={styles.screen}>
      <View
        testID="app-bar"
        style={[
          styles.appBar,
          {
            paddingTop: insets.top,
            height: appBarHeight + insets.top,
            // Clear of a cut-out at either side, as in landscape.
            paddingLeft: appBarPadding + insets.left,
            paddingRight: appBarPadding + insets.right,
          },
        ]}
      >
        <AppBarTitle text="Glimmerly" />
      </View>
      {notice}
      {/* Above the navigation bar: the system draws the app edge to edge. */}
      <View testID="home-body" style={[styles.body, { paddingBottom: insets.bottom }]}>
        <View style={styles.list}>
          <TabContent packs={state.packs} endSpace={listEndSpace} />
        </View>
        <View onLayout={floorLayout}>
          <BannerBox slot={state.bannerSlot} />
        </View>
      </View>
      <Pressable
        role="button"
        aria-label="Invite Friends"
        onPress={() => state.invite()}
        style={({ pressed }) => [
          styles.fab,
          { right: fabMargin + insets.right, bottom: fabMargin + fabLift + insets.bottom },
          pressed && styles.fabPressed,
        ]}
      >
        <BrandIcon name="whatsapp" size={24} color={colors.onPrimary} />
        <Text style={styles.fabLabel}>Invite Friends</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  appBar: {
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
  },
  body: { flex: 1, flexDirection: 'column' },
  list: { flex: 1 },
  fab: {
    position: 'absolute',
    height: fabHeight,
    borderRadius: 24,
    paddingLeft: 16,
    paddingRight: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.primary,
    elevation: 6,
    boxShadow: '0px 3px 5px rgba(0, 0, 0, 0.3)',
  },
  fabPressed: { backgroundColor: '#29B6F6', elevation: 12 },
  fabLabel: { ...typography.button, color: colors.onPrimary },
});
