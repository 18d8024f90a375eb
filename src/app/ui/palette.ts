import { useColorScheme } from 'react-native';

import { darkColours, lightColours, type Palette } from './colour-schemes';

/** The palette of the system's colour scheme, followed as it changes. */
export function usePalette(): Palette {
  return useColorScheme() === 'dark' ? darkColours : lightColours;
}
