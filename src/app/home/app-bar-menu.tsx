import { NavigationContext } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { adsConsent } from '../../platform/ads-consent';
import { focus } from '../../platform/focus';
import { messages } from '../ui/messages';
import { overlays } from '../ui/overlays';
import { reportUncaught } from '../ui/report-error';
import type { RootStack } from '../ui/routes';
import { colors, themedStyles, typography } from '../ui/theme';

export const moreOptionsLabel = 'More options';
export const privacySettingsLabel = 'Privacy settings';
export const aboutLabel = 'About';
export const privacySettingsFailedText = 'Privacy settings could not be opened';

// Until consent is known (and while rendering ahead of time) there is no entry to offer.
const unknownConsent = () => null;

/**
 * The home app bar's overflow menu: "Privacy settings", where the ad network's rules require a
 * way back to the consent form, and "About". The popup exists only while it is open.
 */
export function AppBarMenu() {
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  const consent = useSyncExternalStore(adsConsent.subscribe, adsConsent.getState, unknownConsent);
  // The page's navigation; none when the screen is drawn on its own, as in some tests.
  const navigation = useContext(NavigationContext) as
    NativeStackNavigationProp<RootStack> | undefined;
  const insets = useSafeAreaInsets();
  const button = useRef<View>(null);
  // The items' views by label, and the one that has the focus.
  const itemViews = useRef(new Map<string, View>());
  const focusedItem = useRef(0);
  const wasOpen = useRef(false);

  const close = () => setOpen(false);
  const openPrivacySettings = () => {
    close();
    // The consent form is up meanwhile: no full-screen ad comes over it.
    overlays
      .during(() => adsConsent.openPrivacySettings())
      .catch((error: unknown) => {
        reportUncaught(error);
        messages.show(privacySettingsFailedText);
      });
  };
  const openAbout = () => {
    close();
    navigation?.push('About');
  };

  const items = [
    ...(consent?.privacyOptionsRequired
      ? [{ label: privacySettingsLabel, onPress: openPrivacySettings }]
      : []),
    { label: aboutLabel, onPress: openAbout },
  ];
  const labels = items.map((item) => item.label);

  const moveToItem = (index: number): void => {
    if (labels.length === 0) return;
    focusedItem.current = (index + labels.length) % labels.length;
    focus.moveFocus(itemViews.current.get(labels[focusedItem.current]!) ?? null);
  };

  // Focus goes into the menu when it opens, and back to its button when it closes.
  const firstLabel = labels[0];
  useEffect(() => {
    if (open) {
      focusedItem.current = 0;
      focus.moveFocus(
        firstLabel === undefined ? null : (itemViews.current.get(firstLabel) ?? null),
      );
    } else if (wasOpen.current) focus.moveFocus(button.current);
    wasOpen.current = open;
  }, [open, firstLabel]);

  // As a menu does: the arrow keys go from item to item (round), Home and End to the ends.
  // react-native-web hands key events to any view; Android ignores it.
  const menuKeys = {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      const steps: Record<string, () => number> = {
        ArrowDown: () => focusedItem.current + 1,
        ArrowUp: () => focusedItem.current - 1,
        Home: () => 0,
        End: () => labels.length - 1,
      };
      const step = steps[event.key];
      if (step === undefined) return;
      event.preventDefault();
      moveToItem(step());
    },
  };

  return (
    <>
      <Pressable
        ref={button}
        role="button"
        aria-label={moreOptionsLabel}
        aria-haspopup="menu"
        aria-expanded={open}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        {[0, 1, 2].map((dot) => (
          <View key={dot} style={styles.dot} />
        ))}
      </Pressable>
      {open && (
        <Modal
          transparent
          visible
          animationType="none"
          onRequestClose={close}
          // The layer is a dialog in the browser: it takes the menu's name.
          aria-label={moreOptionsLabel}
        >
          <Pressable
            testID="menu-backdrop"
            style={StyleSheet.absoluteFill}
            onPress={close}
            accessible={false}
            importantForAccessibility="no"
            tabIndex={-1}
          />
          <View
            role="menu"
            aria-label={moreOptionsLabel}
            {...menuKeys}
            style={[styles.menu, { top: insets.top + 4, right: insets.right + 8 }]}
          >
            {items.map((item, index) => (
              <Pressable
                key={item.label}
                ref={(node) => {
                  if (node === null) itemViews.current.delete(item.label);
                  else itemViews.current.set(item.label, node);
                }}
                role="menuitem"
                onFocus={() => {
                  focusedItem.current = index;
                }}
                aria-label={item.label}
                onPress={item.onPress}
                style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
              >
                <Text style={styles.itemText}>{item.label}</Text>
              </Pressable>
            ))}
          </View>
        </Modal>
      )}
    </>
  );
}

const useStyles = themedStyles({
  button: {
    width: 48,
    height: 48,
    marginRight: -12,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 3,
    borderRadius: 24,
  },
  pressed: { backgroundColor: colors.pressedOnAppBar },
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: colors.onAppBar },
  menu: {
    position: 'absolute',
    minWidth: 180,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: colors.surface,
    elevation: 8,
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.3)',
  },
  item: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
  itemPressed: { backgroundColor: colors.pressedItem },
  itemText: { ...typography.title, color: colors.onSurface },
});
