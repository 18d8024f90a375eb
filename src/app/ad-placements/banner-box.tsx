import { useEffect, useLayoutEffect } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { ads } from '../../platform/ads';
import type { BannerSlot } from './banner-slot';

export const bannerRegionLabel = 'Advertisement';

/**
 * The least room between a banner and any control, above it here, below it by the screens: ad
 * networks flag a tap target closer than this to an ad as a trap for accidental taps.
 */
export const bannerClearance = 16;

/**
 * The banner's box with its ad view: at the size it was asked at while it loads there, visible,
 * then at the size it loaded at; nothing before a banner is requested, and nothing while the
 * one it has is wider than the screen. It tells the slot while the view shows a banner, so
 * that a replaced banner is released only once it is off screen.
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
  if (shown === null) {
    // Where the room is known before the banner (a page drawn ahead of time), the box holds it,
    // so the screen does not move when the banner comes. Empty, and silent to screen readers.
    if (!slot.keepsRoom || ads.bannerRoom === undefined) return null;
    return <View testID="banner-room" aria-hidden style={[styles.box, ads.bannerRoom]} />;
  }
  return (
    <View
      testID="banner-slot"
      // A landmark of its own, so that the ad is never taken for the screen's content.
      role="region"
      aria-label={bannerRegionLabel}
      style={[styles.box, { width: shown.size.width, height: shown.size.height }]}
    >
      <ads.AdView banner={shown.banner} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Clear of the last row of the list or grid above it.
  box: { alignSelf: 'center', overflow: 'hidden', marginTop: bannerClearance },
});
