import type { UiPort } from '../platform/types';

export const NOTICE_DURATION_MS = 4000;

/** A transient notice at the bottom of the screen for 4 seconds. */
export function showNotice(ui: UiPort, text: string): void {
  ui.showNotice(text, NOTICE_DURATION_MS);
}
