import type * as NotificationsLib from 'expo-notifications';

import { errorText } from '../../lib/errorText';
import { notificationTexts } from '../../lib/texts';
import { isPresenceKind, kindOfWire } from '../../presence/kinds';
import type { NotificationAccess, NotificationsPort, ReminderPlan, ReminderTarget } from '../types';

import {
  notificationResponsesLibrary,
  notificationsLibrary,
  type NotificationsLibrary,
} from './notificationsLibrary';

const notifications = notificationsLibrary;
const responses = notificationResponsesLibrary;

/** The Android channel the reminders are posted on; the user can tune it in the phone's settings. */
export const REMINDER_CHANNEL_ID = 'pengingat-presensi';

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
    name: notificationTexts.channel,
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
    const content = { title: reminder.title, body: reminder.body, data: { ...reminder.target } };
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
      content: { title: reminder.title, body: reminder.body, data: { ...reminder.target } },
      trigger: { type: Types.DATE, date: reminder.at, channelId },
    });
  return requests;
}

/** What a reminder is about, from the data it was planned with; null for anything else. */
function targetOf(data: Record<string, unknown> | null | undefined): ReminderTarget | null {
  const kind = data?.kind;
  if (kind === 'morning') return { kind };
  // A reminder planned before its kind was named by the kinds' table carries the form's value.
  const presence = isPresenceKind(kind) ? kind : kindOfWire(kind);
  if (presence !== null && typeof data?.itemId === 'string') return { kind: presence, itemId: data.itemId };
  return null;
}

/**
 * Each tap on a reminder, and the one that started the app: the library keeps that as its last
 * response, which may also reach the listener. Each response is heard once and then cleared, as
 * the library asks of an app that picks a screen by it, so a later start does not pick it again.
 */
function hearTaps(listener: (target: ReminderTarget) => void): { remove(): void } {
  const Responses = responses();
  let heard: string | undefined;
  const hear = (response: NotificationsLib.NotificationResponse) => {
    try {
      const { notification } = response;
      const key = `${notification.request.identifier} ${notification.date}`;
      if (key === heard) return;
      heard = key;
      Responses.clearLastNotificationResponse();
      // An action button or a dismissal is no tap; the app plans neither.
      if (response.actionIdentifier !== Responses.DEFAULT_ACTION_IDENTIFIER) return;
      const target = targetOf(notification.request.content.data);
      if (target) listener(target);
    } catch (error) {
      console.log('Reminder tap not read: ' + errorText(error));
    }
  };
  const subscription = Responses.addNotificationResponseReceivedListener(hear);
  // Read apart: taps to come are heard even where the one that started the app cannot be read.
  try {
    const last = Responses.getLastNotificationResponse();
    if (last) hear(last);
  } catch (error) {
    console.log('Reminder tap not read: ' + errorText(error));
  }
  return {
    // A library that answers otherwise than its types say ends in a console line, not in the frame.
    remove() {
      try {
        subscription.remove();
      } catch (error) {
        console.log('Reminder taps not stopped: ' + errorText(error));
      }
    },
  };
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
  onTap(listener) {
    try {
      return hearTaps(listener);
    } catch (error) {
      // A build without the native module: a tap then only brings the app to the front.
      console.log('Reminder taps not heard: ' + errorText(error));
      return { remove() {} };
    }
  },
};
