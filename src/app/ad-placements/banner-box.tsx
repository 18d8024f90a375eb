import { useEffect, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { ads } from '../../platform/ads';
import type { BannerSlot } from './banner-slot';

/**
 * The box of exactly the banner's size with its ad view, or nothing until a banner has loaded.
 * It tells the slot while the view shows a banner, so that a replaced banner is released only
 * once it is off screen.
 */
export function BannerBox({ slot }: { slot: BannerSlot }) {
  const banner = slot.banner;
  useLayoutEffect(() => {
    if (banner !== null) slot.enteredView(banner);
  }, [banner, slot]);
  useEffect(
    () => () => {
      if (banner !== null) slot.leftView(banner);
    },
    [banner, slot],
  );
  if (banner === null) return null;
  return (
    <View
      testID="banner-slot"
      style={[styles.box, { width: banner.size.width, height: banner.size.height }]}
    >
      <ads.AdView banner={banner} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center', overflow: 'hidden' },
});
