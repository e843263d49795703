// On the phone all code is in the one bundle, and each part is set up (its
// modules run) the first time it is required: the frame right after the
// splash, the schedule list and the attendance screen (with the UI kit and the
// HTTP client) and the dialogs when the app is idle after the portal's first load, or at once
// when the user goes there.

import { prepareRemindersInFront } from '../components/presenceReminders';
import { loadUiLayer } from '../components/uiLayerLoad';
import { platform } from '../platform';

export function loadListScreen(): Promise<typeof import('./appFrameList')> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('./appFrameList') as typeof import('./appFrameList'));
}

export function loadAbsensiScreen(): Promise<typeof import('./appFrameAbsensi')> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('./appFrameAbsensi') as typeof import('./appFrameAbsensi'));
}

/**
 * Sets the later screens up ahead of need; a failure is left for the screen's own load to tell.
 * With reminders on, the notifications are made ready too: a reminder that comes while the app is
 * in front shows only once they are, and the user may never open the list today.
 */
export function prefetchLaterScreens(): void {
  loadListScreen().catch(() => undefined);
  loadAbsensiScreen().catch(() => undefined);
  loadUiLayer().catch(() => undefined);
  void prepareRemindersInFront(platform);
}
