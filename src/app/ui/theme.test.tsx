/*
 * Checks that styles, palette and navigation theme follow the system's colour scheme, and that
 * both palettes keep text readable. A mock stands in for `useColorScheme`, and a small component
 * renders styles from `themedStyles`, so a scheme set on the mock travels through `usePalette` to
 * the style props read back. The first and last tests read the palettes directly and need no
 * mocked scheme.
 */
import { render, renderHook, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { StyleSheet, Text } from 'react-native';

import { darkColours, lightColours } from './colour-schemes';
import { colors, themedStyles, useNavigationTheme, usePalette } from './theme';

/**
 * Made once for the whole file, so the sheets this hook keeps per palette carry over from one test
 * to the next.
 */
const useStyles = themedStyles({
  page: { backgroundColor: colors.background, borderColor: colors.border },
  text: { color: colors.onSurface, textShadowColor: '#123456' },
});

function Probe() {
  const styles = useStyles();
  return (
    <Text testID="probe" style={[styles.page, styles.text]}>
      probe
    </Text>
  );
}

const scheme = jest.spyOn(ReactNative, 'useColorScheme');
// Drops the scheme a test has set, so each test that renders must set its own first.
afterEach(() => scheme.mockReset());

describe('the colour scheme', () => {
  it('keeps the light theme as it was', () => {
    expect(lightColours).toMatchObject({
      primary: '#03A9F4',
      appBar: '#03A9F4',
      onAppBar: '#000000',
      onPrimary: '#000000',
      background: '#FAFAFA',
      surface: '#FFFFFF',
      onSurface: '#000000DE',
      secondaryText: '#0000008A',
      divider: '#0000001F',
      disabled: '#6E6E6E',
      installed: '#4CAF50',
      notInstalled: '#F44336',
    });
  });

  it.each([
    ['light', lightColours],
    ['dark', darkColours],
    // No answer from the system: the light theme.
    ['unspecified', lightColours],
  ] as const)('%s: styles and the palette take its colours', (name, palette) => {
    scheme.mockReturnValue(name);
    render(<Probe />);
    expect(StyleSheet.flatten(screen.getByTestId('probe').props.style)).toEqual({
      backgroundColor: palette.background,
      borderColor: palette.border,
      color: palette.onSurface,
      // What is not one of the palette's colours stays as it is.
      textShadowColor: '#123456',
    });
    // `toBe` asks for the very palette object: the style and theme caches use it as their key, so
    // an equal copy would miss them.
    expect(renderHook(usePalette).result.current).toBe(palette);
    const theme = renderHook(useNavigationTheme).result.current;
    expect(theme.dark).toBe(palette === darkColours);
    expect(theme.colors).toMatchObject({ background: palette.background, card: palette.appBar });
  });

  it('follows a change of the scheme, and makes each scheme’s styles once', () => {
    scheme.mockReturnValue('light');
    const view = render(<Probe />);
    const light = screen.getByTestId('probe').props.style;
    scheme.mockReturnValue('dark');
    view.rerender(<Probe />);
    expect(StyleSheet.flatten(screen.getByTestId('probe').props.style)).toMatchObject({
      backgroundColor: darkColours.background,
    });
    scheme.mockReturnValue('light');
    view.rerender(<Probe />);
    expect(screen.getByTestId('probe').props.style).toEqual(light);
    // Equal values would also pass for a sheet made anew; only identity shows reuse. The array
    // around the styles is new on every render, so its first element is compared.
    expect(screen.getByTestId('probe').props.style[0]).toBe(light[0]);
  });

  it('gives text that reads on its surfaces in both schemes', () => {
    // The contrast ratio of two opaque colours, or of a translucent one over `under`.
    const channels = (hex: string, under?: number[]) => {
      const [r, g, b, a = 255] = hex
        .slice(1)
        .match(/../g)!
        .map((pair) => parseInt(pair, 16));
      // Six digits leave `a` at 255, fully opaque. `#0000008A` has 138, so over white each channel
      // becomes 255 × (1 − 138/255) = 117.
      const alpha = a / 255;
      return [r!, g!, b!].map((c, i) => c * alpha + (under?.[i] ?? 0) * (1 - alpha));
    };
    const luminance = ([r, g, b]: number[]) =>
      [r!, g!, b!]
        .map((c) => c / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
    const contrast = (text: string, back: string) => {
      const under = channels(back);
      // The lighter luminance goes first, so the ratio is at least 1 whichever colour is the text;
      // black on white gives 1.05 / 0.05 = 21.
      const [l1, l2] = [luminance(channels(text, under)), luminance(under)].sort((x, y) => y - x);
      return (l1! + 0.05) / (l2! + 0.05);
    };
    for (const palette of [lightColours, darkColours]) {
      for (const back of [palette.background, palette.surface]) {
        for (const text of [palette.onSurface, palette.secondaryText, palette.disabled]) {
          // 4.5 is the WCAG AA minimum for normal-sized text.
          expect(contrast(text, back)).toBeGreaterThanOrEqual(4.5);
        }
      }
      expect(contrast(palette.onAppBar, palette.appBar)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(palette.onPrimary, palette.primary)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(palette.badgeText, palette.badgeFill)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(palette.link, palette.background)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
