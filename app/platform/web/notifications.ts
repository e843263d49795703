import { errorText } from '../../lib/errorText';
import type {
  NotificationAccess,
  NotificationsPort,
  ReminderPlan,
  ReminderReach,
  ReminderTarget,
} from '../types';

/** What the adapter uses of the page: its Notification API, where it has one. */
export interface NotificationPage {
  Notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
    new (title: string, options?: NotificationOptions): Notification;
  };
  isSecureContext: boolean;
  focus(): void;
}

/** How often a waiting plan looks at the clock: a page that slept catches up within this. */
const CHECK_EVERY_MS = 60_000;

interface Due {
  id: string;
  title: string;
  body: string | null;
  target: ReminderTarget;
  at: number;
  /** The next time of a weekly reminder after the one shown; null for a reminder shown once. */
  after: ((shown: number) => number) | null;
}

function nextWeekly(days: number[], hour: number, minute: number, after: number): number {
  const from = new Date(after);
  for (let add = 0; add <= 7; add++) {
    const day = new Date(from.getFullYear(), from.getMonth(), from.getDate() + add, hour, minute);
    if (days.includes(day.getDay()) && day.getTime() > after) return day.getTime();
  }
  return Number.POSITIVE_INFINITY;
}

function toAccess(permission: NotificationPermission): NotificationAccess {
  if (permission === 'granted') return 'granted';
  return permission === 'denied' ? 'denied' : 'undetermined';
}

function show(page: () => NotificationPage, entry: Due, tapped: (target: ReminderTarget) => void): void {
  const api = page().Notification;
  if (api?.permission !== 'granted') return;
  try {
    const shown = new api(entry.title, { body: entry.body ?? undefined, tag: entry.id });
    // A click brings the page to the front and says what the reminder is about.
    shown.onclick = () => {
      page().focus();
      shown.close();
      tapped(entry.target);
    };
  } catch (error) {
    // A browser that shows notifications only through a service worker refuses the page's own.
    console.log('Reminder not shown: ' + errorText(error));
  }
}

/** The plan's reminders still to come after `now`, each at its next time. */
function dueOf(plan: ReminderPlan, now: number): Due[] {
  return [
    ...plan.weekly.map(({ id, title, body, target, days, hour, minute }) => ({
      id,
      title,
      body,
      target,
      at: nextWeekly(days, hour, minute, now),
      after: (shown: number) => nextWeekly(days, hour, minute, shown),
    })),
    ...plan.once.map(({ id, title, body, target, at }) => ({
      id,
      title,
      body,
      target,
      at: at.getTime(),
      after: null,
    })),
  ].filter((entry) => Number.isFinite(entry.at));
}

/**
 * Reminders through the browser's Notification API. The page keeps the plan itself, so it
 * reaches the user only while the page is open, and the browser offers notifications only to
 * a secure context (https, or the loopback host).
 */
export function createWebNotifications(page: () => NotificationPage): NotificationsPort {
  let due: Due[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Set<(target: ReminderTarget) => void>();
  const tapped = (target: ReminderTarget) => {
    for (const listener of [...listeners]) listener(target);
  };

  function check(): void {
    timer = undefined;
    const now = Date.now();
    const waiting: Due[] = [];
    for (const entry of due) {
      if (entry.at > now) {
        waiting.push(entry);
        continue;
      }
      show(page, entry, tapped);
      if (entry.after) waiting.push({ ...entry, at: entry.after(now) });
    }
    due = waiting;
    arm();
  }

  function arm(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (due.length === 0) return;
    const soonest = Math.min(...due.map((entry) => entry.at));
    timer = setTimeout(check, Math.max(0, Math.min(soonest - Date.now(), CHECK_EVERY_MS)));
  }

  return {
    get reach(): ReminderReach {
      const current = page();
      if (!current.Notification) return 'unsupported';
      return current.isSecureContext ? 'whilePageOpen' : 'notSecure';
    },
    async checkPermission() {
      const api = page().Notification;
      return api ? toAccess(api.permission) : 'denied';
    },
    async requestPermission() {
      const current = page();
      if (!current.Notification || !current.isSecureContext) return 'denied';
      return toAccess(await current.Notification.requestPermission());
    },
    async replacePlan(plan: ReminderPlan) {
      due = dueOf(plan, Date.now());
      arm();
    },
    async clearPlan() {
      due = [];
      arm();
    },
    async cancelReminders(ids: string[]) {
      due = due.filter((entry) => entry.after !== null || !ids.includes(entry.id));
      arm();
    },
    // The page shows a reminder whether it is in front or not: nothing to set up.
    async prepareForeground() {},
    // A click reaches the page only while it is open: no tap is left over from before its start.
    onTap(listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
}

export const webNotifications = createWebNotifications(() => ({
  Notification: typeof Notification === 'undefined' ? undefined : Notification,
  isSecureContext: typeof window !== 'undefined' && window.isSecureContext,
  focus: () => window.focus(),
}));
