import { Pressable, Text, TextInput, View } from 'react-native';

import type { StickerPack } from '../catalogue/model';
import { SolidIcon } from '../ui/icons';
import { colors, themedStyles, typography, usePalette } from '../ui/theme';

// A card's row with its margins and the divider under it, and the widths the list stands its
// cards in two or more columns from, as the list lays them out.
// (A card is 150 high: pack-card's `cardHeight`, not imported, as the card brings its ads along.)
const rowPitch = 150 + 8 + 16;
const columnsFrom = 600;
const widestCard = 420;

function columnsFor(width: number): number {
  return width >= columnsFrom ? Math.max(2, Math.floor(width / widestCard)) : 1;
}

/** Whether the list needs a search field: more packs than fit on two screens of the window. */
export function searchWanted(count: number, window: { width: number; height: number }): boolean {
  const perScreen = Math.max(1, Math.floor(window.height / rowPitch)) * columnsFor(window.width);
  return count > 2 * perScreen;
}

/** A text folded for matching: lower case, accents off, spaces tidied. */
const folded = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLocaleLowerCase('en-US')
    .replace(/\s+/g, ' ')
    .trim();

/** The packs whose name or publisher holds the search text, in list order. */
export function searchPacks(packs: StickerPack[], text: string): StickerPack[] {
  const query = folded(text);
  if (query === '') return packs;
  return packs.filter((pack) =>
    ['name', 'publisher'].some((key) => {
      const value = pack[key];
      return typeof value === 'string' && folded(value).includes(query);
    }),
  );
}

export const searchLabel = 'Search packs';
export const noMatchText = (text: string) => `No packs match "${text.trim()}"`;

/** The search field above the list: by name and publisher, over every pack the list has. */
export function PackSearch({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.bar}>
      <View style={styles.field}>
        <TextInput
          value={text}
          onChangeText={onChange}
          aria-label={searchLabel}
          placeholder="Search by name or publisher"
          placeholderTextColor={palette.secondaryText}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          style={styles.input}
        />
        {text !== '' && (
          <Pressable
            role="button"
            aria-label="Clear search"
            onPress={() => onChange('')}
            style={styles.clear}
          >
            <SolidIcon name="times" size={16} color={palette.secondaryText} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

/** In the list's place when nothing matches. */
export function NoMatch({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.noMatch}>
      <Text role="status" style={styles.noMatchText}>
        {noMatchText(text)}
      </Text>
    </View>
  );
}

const useStyles = themedStyles({
  bar: { paddingHorizontal: 8, paddingTop: 8 },
  field: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  input: { ...typography.title, flex: 1, minHeight: 48, color: colors.onSurface },
  clear: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  noMatch: { flex: 1, alignItems: 'center', paddingTop: 32, paddingHorizontal: 24 },
  noMatchText: { ...typography.title, color: colors.onSurface, textAlign: 'center' },
});
