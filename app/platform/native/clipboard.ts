import type * as ClipboardLib from 'expo-clipboard';

import type { ClipboardPort } from '../types';

// Loaded on first use, so a build that lacks the native module fails only the calls that need it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const clipboard = (): typeof ClipboardLib => require('expo-clipboard');

export const nativeClipboard: ClipboardPort = {
  setText: (text) => clipboard().setStringAsync(text),
};
