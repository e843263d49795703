// A reminder's tap, wherever the app is: the portal, the list, the attendance screen, or a start
// the tap itself made. It leads where the reminder is about, by the same replacing move the
// screens make, so the back leads on from there as usual.

import { todaysPlannedItems } from '../components/presenceReminders';
import { presenceSends, type PresenceSends } from '../components/presenceSends';
import { startFlow } from '../components/screenState';
import { errorText } from '../lib/errorText';
import type { FrameNavigation } from '../navigation';
import { reminderRoute } from '../navigation/reminderRoute';
import type { Platform, ReminderTarget, SecureStorePort } from '../platform/types';

export interface ReminderTapsDeps {
  navigation: FrameNavigation;
  store: SecureStorePort;
  sends?: PresenceSends;
  now?: () => Date;
}

export class ReminderTaps {
  private readonly deps: ReminderTapsDeps;
  /** Counts the taps: one still waiting gives way to a later one. */
  private _latest = 0;

  constructor(deps: ReminderTapsDeps) {
    this.deps = deps;
  }

  /**
   * Moves once today's items are read, the navigation can move, and no send runs (a send's
   * screen stays until its outcome is shown). Where the session has ended, the screen it leads
   * to says so as it would after any other way there.
   */
  async open(target: ReminderTarget): Promise<void> {
    const tap = ++this._latest;
    const items = await this._todaysItems();
    await this.deps.navigation.ready();
    // Last, so that no send can begin between this wait and the move.
    await (this.deps.sends ?? presenceSends).ended();
    if (tap !== this._latest) return;
    const route = reminderRoute(target, items, this.deps.navigation.current());
    if (route !== null) this.deps.navigation.replace(route);
  }

  /** The ids of the items today's reminders were planned from; null where they are not known. */
  private async _todaysItems(): Promise<string[] | null> {
    try {
      const items = await todaysPlannedItems(this.deps.store, this.deps.now?.() ?? new Date());
      return items?.map((item) => item.id) ?? null;
    } catch (error) {
      console.log("Reminders' items not read: " + errorText(error));
      return null;
    }
  }
}

/** Hears the reminders' taps from the frame's start; the function returned stops. */
export function hearReminderTaps(
  platform: Pick<Platform, 'notifications' | 'secureStore'>,
  navigation: FrameNavigation,
): () => void {
  const taps = new ReminderTaps({ navigation, store: platform.secureStore });
  const subscription = platform.notifications.onTap((target) => startFlow(taps.open(target)));
  return () => subscription.remove();
}
