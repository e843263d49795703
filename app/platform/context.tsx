import { createContext, useContext } from 'react';

import { platform } from './index';
import type { Platform } from './types';

/** The host's facilities; component tests provide fakes through this. */
export const PlatformContext = createContext<Platform>(platform);

export function usePlatform(): Platform {
  return useContext(PlatformContext);
}
