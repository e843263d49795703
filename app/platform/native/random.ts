import type * as Expo from 'expo';

import type { RandomPort } from '../types';

// Hermes has no `crypto`; the Expo runtime's native generator (the platform's own
// UUID source) is. Loaded on first use, as every native library here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expo = (): typeof Expo => require('expo');

export const nativeRandom: RandomPort = {
  uuid: () => expo().uuid.v4(),
};
