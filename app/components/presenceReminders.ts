// What the attendance screen and the schedule list share of the reminders: the names of an item's
// reminders, the kept "Pengingat" choice, and the steps either screen takes outside the list's plan.

import { errorText } from '../lib/errorText';
import type { Platform, SecureStorePort } from '../platform/types';

/** The kept choice: a small record beside the token in the app's one protected store. */
export const REMINDER_SETTINGS_KEY = 'reminder_settings';

export type PresenceKind = 'start' | 'end';

/** The id of an item's clock-in ("start") or clock-out ("end") reminder. */
export function presenceReminderId(kind: PresenceKind, itemId: string): string {
  return `${kind === 'start' ? 'masuk' : 'keluar'}-${itemId}`;
}

/** The kept choice as stored; anything unreadable is reminders off. */
export function readKeptChoice(text: string | null): { on: boolean; morning: string | null } {
  if (text === null) return { on: false, morning: null };
  try {
    const kept = JSON.parse(text) as { on?: unknown; morning?: unknown } | null;
    return {
      on: kept?.on === true,
      morning: typeof kept?.morning === 'string' ? kept.morning : null,
    };
  } catch {
    return { on: false, morning: null };
  }
}

type ReminderDeps = Pick<Platform, 'notifications' | 'secureStore'>;

async function keptOn(store: SecureStorePort): Promise<boolean> {
  return readKeptChoice(await store.getItem(REMINDER_SETTINGS_KEY)).on;
}

/**
 * A presence stored: the item's reminder of the same kind goes at once, so a user who clocked in
 * and closed the app is not reminded to. Never fails; the list's next reading plans anew anyway.
 */
export async function forgetStoredPresenceReminder(
  deps: ReminderDeps,
  itemId: string,
  kind: PresenceKind,
): Promise<void> {
  try {
    if (!(await keptOn(deps.secureStore))) return;
    await deps.notifications.cancelReminders([presenceReminderId(kind, itemId)]);
  } catch (error) {
    console.log('Reminder not cancelled: ' + errorText(error));
  }
}

/**
 * With reminders on, the phone is set to show one that comes while the app is in front, without
 * waiting for the list. Never asks the permission and never fails.
 */
export async function prepareRemindersInFront(deps: ReminderDeps): Promise<void> {
  try {
    if (!(await keptOn(deps.secureStore))) return;
    await deps.notifications.prepareForeground();
  } catch (error) {
    console.log('Reminders not prepared: ' + errorText(error));
  }
}
