import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBarMenu } from './app-bar-menu';
import { AppBarTitle } from '../ui/app-bar-title';
import { BannerBox } from '../ad-placements/banner-box';
import { MyHomePageState } from './home-state';
import { BrandIcon } from '../ui/icons';
import { PicturesShown } from '../catalogue/pictures-shown';
import { TabContent } from '../pack-list/tab-content';
import { NoMatch, PackSearch, searchPacks, searchWanted } from '../pack-list/pack-search';
import { useWindowSize } from '../ui/window-size';
import { colors, outlinedButton, themedStyles, typography, usePalette } from '../ui/theme';
import { useScreenState } from '../screen-state/use-screen-state';
import { useMessageFloor } from '../ui/use-message-floor';

const appBarHeight = 56;
const appBarPadding = 16;
const fabMargin = 16;
const fabHeight = 48;
// The invite button's band between the list and the banner: the button never stands over a
// card, so no install button or sticker of any card lies under it, in any orientation.
const fabBandPadding = 8;

/**
 * The home screen: the pack list, the banner under it and the invite button; `notice` (a
 * message about the link that led here) sits under the app bar. A catalogue that cannot be
 * read, or holds no packs, is said in the list's place.
 */
export function MyHomePage({ notice }: { notice?: ReactNode }) {
  const palette = usePalette();
  const styles = useStyles();
  const state = useScreenState(() => new MyHomePageState(), undefined);
  const focused = useShownPage();
  const insets = useSafeAreaInsets();
  // Notes sit above the banner and the invite button's band over it, never over them.
  const floorLayout = useMessageFloor(insets.bottom + fabHeight + 2 * fabBandPadding);
  // The search field comes once the packs fill more than two screens, and stays while it holds
  // a search.
  const window = useWindowSize();
  const searching = state.searchText !== '' || searchWanted(state.listedCount, window);
  const packs = searching ? searchPacks(state.packs, state.searchText) : state.packs;

  return (
    <View style={styles.screen}>
      <View
        testID="app-bar"
        role="banner"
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
        <AppBarMenu />
      </View>
      {notice}
      {/* Above the navigation bar: the system draws the app edge to edge. */}
      <View testID="home-body" style={[styles.body, { paddingBottom: insets.bottom }]}>
        <View role="main" style={styles.list}>
          {searching && (
            <PackSearch text={state.searchText} onChange={(text) => state.setSearchText(text)} />
          )}
          {packs.length === 0 && state.packs.length > 0 ? (
            <NoMatch text={state.searchText} />
          ) : packs.length > 0 || state.catalogueStatus === 'loading' ? (
            // Under a pack page opened by its address, the cards' pictures wait until home
            // is shown: that page asks only for its own.
            <PicturesShown.Provider value={focused}>
              <TabContent packs={packs} />
            </PicturesShown.Provider>
          ) : (
            <CatalogueNotice
              failed={state.catalogueStatus === 'failed'}
              onRetry={() => state.retryCatalogue()}
            />
          )}
          <View
            testID="invite-band"
            style={[styles.fabBand, { paddingRight: fabMargin + insets.right }]}
          >
            <Pressable
              role="button"
              aria-label="Invite Friends"
              onPress={() => state.invite()}
              style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
            >
              <BrandIcon name="whatsapp" size={24} color={palette.onPrimary} />
              <Text style={styles.fabLabel}>Invite Friends</Text>
            </Pressable>
          </View>
        </View>
        <View onLayout={floorLayout}>
          <BannerBox slot={state.bannerSlot} />
        </View>
      </View>
    </View>
  );
}

export const catalogueFailedText = 'The sticker packs could not be loaded';
export const noPacksText = 'No sticker packs yet';

/** In the list's place: a catalogue that could not be read, with "Try again", or one empty. */
function CatalogueNotice({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View testID="catalogue-notice" style={styles.notice}>
      <Text role={failed ? 'alert' : undefined} style={styles.noticeText}>
        {failed ? catalogueFailedText : noPacksText}
      </Text>
      {failed && (
        <Pressable
          role="button"
          aria-label="Try again"
          onPress={onRetry}
          style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}
        >
          <Text style={styles.retryLabel}>Try again</Text>
        </Pressable>
      )}
    </View>
  );
}

const useStyles = themedStyles({
  screen: { flex: 1, backgroundColor: colors.background },
  appBar: {
    backgroundColor: colors.appBar,
    flexDirection: 'row',
    alignItems: 'center',
  },
  body: { flex: 1, flexDirection: 'column' },
  list: { flex: 1 },
  fabBand: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingVertical: fabBandPadding,
  },
  fab: {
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
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    gap: 16,
  },
  noticeText: { ...typography.title, color: colors.onSurface, textAlign: 'center' },
  retry: {
    ...outlinedButton,
    height: 48,
    borderColor: colors.primary,
  },
  retryPressed: { backgroundColor: colors.pressedPrimaryOutline },
  retryLabel: { ...typography.button, color: colors.onSurface },
  fabPressed: { backgroundColor: colors.fabPressed, elevation: 12 },
  fabLabel: { ...typography.button, color: colors.onPrimary },
});

/** Whether this page is the one on top; always, outside a page stack (a bare screen). */
function useShownPage(): boolean {
  const navigation = useContext(NavigationContext);
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (navigation === undefined) return;
    const offFocus = navigation.addListener('focus', () => setShown(true));
    const offBlur = navigation.addListener('blur', () => setShown(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return shown;
}
