import type * as ModulesCore from 'expo-modules-core';

import type { RandomPort } from '../types';

// Hermes has no `crypto`; the Expo runtime's native generator (the platform's own
// UUID source) is. Loaded on first use, as every native library here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const core = (): typeof ModulesCore => require('expo-modules-core');

export const nativeRandom: RandomPort = {
  uuid: () => core().uuid.v4(),
};
