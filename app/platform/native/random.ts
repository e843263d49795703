import type { RandomPort } from '../types';

import type * as UuidLibrary from './uuidLibrary';

// Hermes has no `crypto`; the Expo runtime's native generator (the platform's own
// UUID source) is. Loaded on first use, as every native library here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expo = (): typeof UuidLibrary => require('./uuidLibrary');

export const nativeRandom: RandomPort = {
  uuid: () => expo().uuid.v4(),
};
