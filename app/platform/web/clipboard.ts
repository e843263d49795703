import type { ClipboardPort } from '../types';

type ClipboardLibrary = Pick<typeof import('expo-clipboard'), 'setStringAsync'>;

/**
 * The library's browser side: the asynchronous clipboard, or the page's copy command where that is
 * refused; the library counts the command as done unless it raises. Loaded on the first copy, so
 * the scripts that run before the splash do not carry it.
 */
export function createWebClipboard(
  load: () => Promise<ClipboardLibrary> = () => import('expo-clipboard'),
): ClipboardPort {
  return { setText: async (text) => (await load()).setStringAsync(text) };
}

export const webClipboard = createWebClipboard();
