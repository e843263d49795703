import type { ClipboardPort } from '../types';

// The library's browser side: the asynchronous clipboard, or the page's copy command where that is
// refused; the library counts the command as done unless it raises. Loaded on the first copy, so the
// scripts that run before the splash do not carry it.
export const webClipboard: ClipboardPort = {
  setText: async (text) => (await import('expo-clipboard')).setStringAsync(text),
};
