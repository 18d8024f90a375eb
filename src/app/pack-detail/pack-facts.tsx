/*
 * Draws the line of facts under a pack's title. PackFacts reads the publisher, website, sticker
 * count and animation flag straight from the record on each render, while the size comes from a
 * PackFactsState and joins the line once its total is known. The facts are first gathered into a
 * list in display order and then drawn, so that the dots depend only on which facts are present. A
 * tap on a linked publisher goes through openWebsite, which turns a failure into a message.
 */
import type { ReactNode } from 'react';
import { Linking, Pressable, Text, View } from 'react-native';

import { isJsonMap, requireStickers, type StickerPack } from '../catalogue/model';
import { fireAndForget } from '../ui/tasks';
import { messages } from '../ui/messages';
import { colors, themedStyles, typography } from '../ui/theme';
import { useScreenState } from '../screen-state/use-screen-state';
import { PackFactsState, sizeText, websiteOf } from './pack-facts-state';

export const websiteFailedText = "The publisher's website could not be opened";

/**
 * Handles its own failure, since the press handler starts it without waiting and has nobody to
 * pass a rejection to.
 */
async function openWebsite(address: string): Promise<void> {
  try {
    await Linking.openURL(address);
  } catch {
    messages.show(websiteFailedText);
  }
}

/**
 * The pack's facts under its title, in one line that wraps: its publisher (a link when the
 * record has a website), its sticker count, its size once it is added up, and "Animated".
 */
export function PackFacts({ pack }: { pack: StickerPack }) {
  const styles = useStyles();
  const state = useScreenState(() => new PackFactsState(pack), { pack });
  // The record is unchecked data, so the publisher is taken as unknown and has to prove itself a
  // string below.
  const publisher = isJsonMap(pack) ? pack['publisher'] : undefined;
  const website = websiteOf(pack);
  const facts: { key: string; node: ReactNode }[] = [];
  // A missing, non-string or blank publisher adds no fact, and its website is then not offered
  // either, as the link has no other place.
  if (typeof publisher === 'string' && publisher.trim() !== '') {
    facts.push({
      key: 'publisher',
      node:
        website === null ? (
          <Text style={styles.fact}>{publisher}</Text>
        ) : (
          <Pressable
            role="link"
            aria-label={publisher}
            accessibilityHint="Opens the publisher's website"
            onPress={() => fireAndForget(openWebsite(website))}
            style={styles.link}
          >
            <Text style={[styles.fact, styles.linkText]}>{publisher}</Text>
          </Pressable>
        ),
    });
  }
  facts.push({
    key: 'count',
    node: <Text style={styles.fact}>{`${requireStickers(pack).length} Stickers`}</Text>,
  });
  // Compared with null and not by truthiness, because a total of 0 is a known size and reads "0
  // B".
  if (state.totalBytes !== null) {
    facts.push({
      key: 'size',
      node: <Text style={styles.fact}>{sizeText(state.totalBytes)}</Text>,
    });
  }
  // Only a real true counts; a string such as "true" in the record does not make the pack
  // animated.
  if (pack['animated_sticker_pack'] === true) {
    facts.push({ key: 'animated', node: <Text style={styles.fact}>Animated</Text> });
  }
  return (
    <View testID="pack-facts" style={styles.row}>
      {/* Each fact holds the dot after it, so that a wrapped line never starts with one. */}
      {facts.map(({ key, node }, index) => (
        <View key={key} style={styles.factGroup}>
          {node}
          {index < facts.length - 1 ? (
            <Text style={styles.separator} aria-hidden importantForAccessibility="no">
              ·
            </Text>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const useStyles = themedStyles({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 8,
    minHeight: 48,
    paddingHorizontal: 16,
  },
  factGroup: { flexDirection: 'row', alignItems: 'center', columnGap: 8 },
  fact: { ...typography.subtitle, color: colors.secondaryText },
  separator: { ...typography.subtitle, color: colors.secondaryText },
  // The link's touch target is the usual 48 by 48 however short the name.
  link: { minHeight: 48, minWidth: 48, justifyContent: 'center', alignItems: 'center' },
  linkText: { color: colors.link, textDecorationLine: 'underline' },
});
