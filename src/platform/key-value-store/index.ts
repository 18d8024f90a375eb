/*
 * Builds the app's one store facility over AsyncStorage; loading waits for the first getInstance
 * call.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createKeyValueStoreFacility } from './store';
import type { KeyValueStoreFacility } from './types';

export type { KeyValueStore } from './types';

export const keyValueStore = createKeyValueStoreFacility(
  AsyncStorage,
) satisfies KeyValueStoreFacility;
