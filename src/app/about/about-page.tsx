/*
 * Draws one scrolling list: the version and the privacy policy link as its header, then an entry
 * for each group of packages that share a licence. The groups are folded from licences.json once
 * per mount of the page and handed to the list, whose rows split each licence text into paragraphs
 * as they render. Pressing the link hands the address to the platform, and a failure there is both
 * reported and shown as a message.
 */
import { useCallback, useMemo } from 'react';
import { FlatList, Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import appConfig from '../../../app.json';
import { privacyPolicyLink } from '../../settings';
import { messages } from '../ui/messages';
import { reportUncaught } from '../ui/report-error';
import { colors, themedStyles, typography } from '../ui/theme';
import licences from './licences.json';

export { aboutTitle } from './about-title';
export const privacyPolicyLabel = 'Privacy policy';
export const privacyPolicyFailedText = 'The privacy policy could not be opened';

/** The app's version, as app.json gives it to the build. */
export const appVersion = appConfig.expo.version;

interface LicenceGroup {
  /**
   * Unique in the list, as it is the key the group had in the map; the list uses it as the row's
   * key.
   */
  readonly key: string;
  /** "name version" of each package under this text. */
  readonly packages: string[];
  /**
   * The distinct licences declared by the group's packages, joined by commas: packages sharing one
   * text may declare it under different names.
   */
  readonly licenses: string;
  /**
   * Null for packages without a licence text; their entry then shows only the packages and the
   * declared licences.
   */
  readonly text: string | null;
}

/** The packages grouped by their licence text, in the order of their first package. */
function licenceGroups(): LicenceGroup[] {
  // A Map iterates in insertion order, which is what keeps the groups in the order of their first
  // package.
  const groups = new Map<
    string,
    { packages: string[]; licenses: Set<string>; text: string | null }
  >();
  // `text` is an index into `licences.texts`, negative when there is none. Two packages with index
  // 3 share the key `text-3`, while one with -1 that declares MIT gets `declared-MIT`; the
  // prefixes keep the two kinds of key apart.
  for (const pkg of licences.packages) {
    // Packages without a licence file are grouped by the licence they declare.
    const key = pkg.text >= 0 ? `text-${pkg.text}` : `declared-${pkg.license}`;
    let group = groups.get(key);
    if (group === undefined) {
      group = {
        packages: [],
        licenses: new Set(),
        text: pkg.text >= 0 ? licences.texts[pkg.text]! : null,
      };
      groups.set(key, group);
    }
    group.packages.push(`${pkg.name} ${pkg.version}`);
    group.licenses.add(pkg.license);
  }
  return [...groups].map(([key, group]) => ({
    key,
    packages: group.packages,
    licenses: [...group.licenses].join(', '),
    text: group.text,
  }));
}

function openPrivacyPolicy(): void {
  // The press handler does not wait for this promise, so its rejection has to be handled here or
  // it would go unhandled.
  Linking.openURL(privacyPolicyLink).catch((error: unknown) => {
    reportUncaught(error);
    messages.show(privacyPolicyFailedText);
  });
}

/**
 * Given to the list as its header component, so it takes no props and scrolls away with the
 * entries.
 */
function Header() {
  const styles = useStyles();
  return (
    <View style={styles.header}>
      <Text role="heading" aria-level={2} style={styles.appName}>
        Glimmerly
      </Text>
      <Text style={styles.body}>Version {appVersion}</Text>
      <Pressable
        role="link"
        aria-label={privacyPolicyLabel}
        onPress={openPrivacyPolicy}
        style={({ pressed }) => [styles.link, pressed && styles.linkPressed]}
      >
        <Text style={styles.linkText}>{privacyPolicyLabel}</Text>
      </Pressable>
      <Text role="heading" aria-level={2} style={styles.sectionTitle}>
        Open-source licences
      </Text>
      <Text style={styles.secondary}>
        Glimmerly is built with these open-source packages, under the licences below.
      </Text>
    </View>
  );
}

/**
 * A licence text as paragraphs that flow at any width: the files break their lines at 80 or
 * so columns, which a phone's width would break again; a blank line still parts paragraphs.
 */
export function licenceParagraphs(text: string): string[] {
  // Splitting comes before the whitespace is collapsed, which would erase the blank lines. "a\n
  // b\n\nc" gives "a b" and "c". A longer run of blank lines can leave empty pieces, which the
  // filter drops.
  return text
    .split(/\r?\n[ \t]*\r?\n/)
    .map((paragraph) => paragraph.replace(/\s+/g, ' ').trim())
    .filter((paragraph) => paragraph !== '');
}

/**
 * The paragraph's index is enough as a key, since a group's text never changes or reorders while
 * shown.
 */
function LicenceEntry({ group }: { group: LicenceGroup }) {
  const styles = useStyles();
  return (
    <View style={styles.entry}>
      <Text style={styles.packages}>{group.packages.join(', ')}</Text>
      <Text style={styles.secondary}>{group.licenses}</Text>
      {group.text !== null &&
        licenceParagraphs(group.text).map((paragraph, index) => (
          <Text key={index} testID="licence-text" style={styles.licenceText}>
            {paragraph}
          </Text>
        ))}
    </View>
  );
}

/** The About page: the app's version, the privacy policy and the open-source licences. */
export function AboutPage() {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // The licences are fixed in the bundle, so the grouping depends on nothing and the list gets the
  // same array on every render.
  const groups = useMemo(() => licenceGroups(), []);
  const renderItem = useCallback(
    ({ item }: { item: LicenceGroup }) => <LicenceEntry group={item} />,
    [],
  );
  // The insets pad the list's content rather than the list itself, so entries scroll under the
  // bottom edge while the last one can still clear it: an inset of 34 gives 50 of padding.
  return (
    // The page's content, a landmark of its own under the page's app bar.
    <View role="main" style={styles.page}>
      <FlatList
        style={styles.page}
        contentContainerStyle={{
          paddingBottom: 16 + insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        }}
        data={groups}
        keyExtractor={(group) => group.key}
        ListHeaderComponent={Header}
        renderItem={renderItem}
        initialNumToRender={4}
      />
    </View>
  );
}

/**
 * Each entry draws its divider on top, so the first is also parted from the header; its side
 * margin of 16 matches the header's padding and lines their text up.
 */
const useStyles = themedStyles({
  page: { flex: 1, backgroundColor: colors.background },
  header: { padding: 16, gap: 8 },
  appName: { ...typography.screenTitle, color: colors.onSurface },
  body: { ...typography.title, color: colors.onSurface },
  link: { minHeight: 48, justifyContent: 'center', alignSelf: 'flex-start' },
  linkPressed: { opacity: 0.6 },
  linkText: { ...typography.title, color: colors.bodyLink, textDecorationLine: 'underline' },
  sectionTitle: { ...typography.title, fontWeight: '700', color: colors.onSurface, marginTop: 16 },
  secondary: { ...typography.subtitle, color: colors.secondaryText },
  entry: {
    marginHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    gap: 4,
  },
  packages: { ...typography.subtitle, fontWeight: '500', color: colors.onSurface },
  licenceText: { ...typography.caption, fontWeight: '400', color: colors.onSurface },
});
