import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

// On the device a pushed page's app bar is the system's own, its back control 48 wide to the
// touch already, and the screen reader knows it as the page's bar: nothing to change.
export const pageHeaderOptions: NativeStackNavigationOptions = {};
