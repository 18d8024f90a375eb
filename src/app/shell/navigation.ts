import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { StickerPack } from '../catalogue/model';

/** The page stack: the home screen at the root, pack detail pages pushed on top. */
export type RootStack = {
  Home: undefined;
  PackInfo: { pack: StickerPack };
};

export const Stack = createNativeStackNavigator<RootStack>();
