import { useEffect, useLayoutEffect } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { ads } from '../../platform/ads';
import type { BannerSlot } from './banner-slot';

/**
 * The box of exactly the size the banner loaded at, with its ad view, or nothing until a banner
 * has loaded, and nothing while the loaded one is wider than the screen. It tells the slot while
 * the view shows a banner, so that a replaced banner is released only once it is off screen.
 */
export function BannerBox({ slot }: { slot: BannerSlot }) {
  // Read here, in the render of the new width itself: a rotation never draws a frame of the
  // old, wider banner.
  const { width: screenWidth } = useWindowDimensions();
  const shown = slot.bannerWithin(screenWidth);
  const banner = shown?.banner ?? null;
  useLayoutEffect(() => {
    if (banner !== null) slot.enteredView(banner);
  }, [banner, slot]);
  useEffect(
    () => () => {
      if (banner !== null) slot.leftView(banner);
    },
    [banner, slot],
  );
  if (shown === null) return null;
  return (
    <View
      testID="banner-slot"
      style={[styles.box, { width: shown.size.width, height: shown.size.height }]}
    >
      <ads.AdView banner={shown.banner} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center', overflow: 'hidden' },
});
