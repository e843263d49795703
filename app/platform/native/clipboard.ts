import type { ClipboardPort } from '../types';

import type * as ClipboardLibrary from './clipboardLibrary';

// Loaded on first use, so a build that lacks the native module fails only the calls that need it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const clipboard = (): typeof ClipboardLibrary => require('./clipboardLibrary');

export const nativeClipboard: ClipboardPort = {
  setText: (text) => clipboard().setStringAsync(text),
};
