/*
 * Answers with the configured packs address, or null when it's empty.
 */
import { packsUrl } from '../../settings';
import type { PacksAddress } from './types';

export const packsAddress = {
  current: () => (packsUrl === '' ? null : packsUrl),
} satisfies PacksAddress;
