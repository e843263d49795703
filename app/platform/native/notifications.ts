import type * as NotificationsLib from 'expo-notifications';

import type { NotificationAccess, NotificationsPort, ReminderPlan } from '../types';

import { notificationsLibrary, type NotificationsLibrary } from './notificationsLibrary';

const notifications = notificationsLibrary;

/** The Android channel the reminders are posted on; the user can tune it in the phone's settings. */
export const REMINDER_CHANNEL_ID = 'pengingat-presensi';
const REMINDER_CHANNEL_NAME = 'Pengingat presensi';

let handlerSet = false;

// A reminder that comes while the app is in front is shown too: the user may be on the portal
// when the clock-out is due.
function setHandler(): NotificationsLibrary {
  const Notifications = notifications();
  if (!handlerSet) {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    handlerSet = true;
  }
  return Notifications;
}

// Android 13 shows the permission prompt only once the app has a channel, so the channel comes
// first.
async function prepare(): Promise<NotificationsLibrary> {
  const Notifications = setHandler();
  await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
    name: REMINDER_CHANNEL_NAME,
    importance: Notifications.AndroidImportance.HIGH,
  });
  return Notifications;
}

function toAccess(answer: { status: string }): NotificationAccess {
  if (answer.status === 'granted') return 'granted';
  return answer.status === 'denied' ? 'denied' : 'undetermined';
}

const ALL_DAYS = 7;

// The library's triggers, each a wall-clock time kept by the phone across restarts. No exact
// alarm is asked for: a reminder a few minutes late is fine, so each keeps the default delivery.
function requestsOf(plan: ReminderPlan, Notifications: NotificationsLibrary) {
  const { SchedulableTriggerInputTypes: Types } = Notifications;
  const channelId = REMINDER_CHANNEL_ID;
  const requests: NotificationsLib.NotificationRequestInput[] = [];
  for (const reminder of plan.weekly) {
    const content = { title: reminder.title, body: reminder.body };
    const { hour, minute } = reminder;
    if (new Set(reminder.days).size === ALL_DAYS) {
      requests.push({
        identifier: reminder.id,
        content,
        trigger: { type: Types.DAILY, hour, minute, channelId },
      });
      continue;
    }
    // The library counts weekdays from 1, Sunday; the plan from 0, Sunday.
    for (const day of reminder.days)
      requests.push({
        identifier: `${reminder.id}-${day}`,
        content,
        trigger: { type: Types.WEEKLY, weekday: day + 1, hour, minute, channelId },
      });
  }
  for (const reminder of plan.once)
    requests.push({
      identifier: reminder.id,
      content: { title: reminder.title, body: reminder.body },
      trigger: { type: Types.DATE, date: reminder.at, channelId },
    });
  return requests;
}

// One change of the plan at a time: two readings close together would otherwise interleave
// their cancels and schedules.
let queue: Promise<unknown> = Promise.resolve();
function inTurn(step: () => Promise<void>): Promise<void> {
  const run = queue.then(step, step);
  queue = run.catch(() => undefined);
  return run;
}

/** Reminders through the phone's notifications, which the system keeps while the app is closed. */
export const nativeNotifications: NotificationsPort = {
  reach: 'always',
  async checkPermission() {
    return toAccess(await notifications().getPermissionsAsync());
  },
  async requestPermission() {
    const Notifications = await prepare();
    return toAccess(await Notifications.requestPermissionsAsync());
  },
  replacePlan: (plan) =>
    inTurn(async () => {
      const Notifications = await prepare();
      await Notifications.cancelAllScheduledNotificationsAsync();
      for (const request of requestsOf(plan, Notifications))
        await Notifications.scheduleNotificationAsync(request);
    }),
  clearPlan: () =>
    inTurn(async () => {
      await notifications().cancelAllScheduledNotificationsAsync();
    }),
  // The one-off reminders keep their plan id as the library's identifier.
  cancelReminders: (ids) =>
    inTurn(async () => {
      const Notifications = notifications();
      for (const id of ids) await Notifications.cancelScheduledNotificationAsync(id);
    }),
  async prepareForeground() {
    setHandler();
  },
};
