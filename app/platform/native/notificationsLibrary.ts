import type * as NotificationsLib from 'expo-notifications';

/** The parts of the notifications library the reminders use. */
export type NotificationsLibrary = Pick<
  typeof NotificationsLib,
  | 'setNotificationHandler'
  | 'setNotificationChannelAsync'
  | 'AndroidImportance'
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'scheduleNotificationAsync'
  | 'cancelScheduledNotificationAsync'
  | 'cancelAllScheduledNotificationsAsync'
  | 'SchedulableTriggerInputTypes'
>;

/* eslint-disable @typescript-eslint/no-require-imports -- loaded on first use, one module each */
/**
 * The library's own modules for just these calls, loaded on first use, so a build that lacks the
 * native module fails only the calls that need it. Its index would bring push tokens, server
 * registration and background tasks too, a third of its code, into the one bundle of the phone.
 */
export function notificationsLibrary(): NotificationsLibrary {
  return {
    ...(require('expo-notifications/build/NotificationsHandler') as Pick<
      NotificationsLibrary,
      'setNotificationHandler'
    >),
    ...(require('expo-notifications/build/setNotificationChannelAsync') as Pick<
      NotificationsLibrary,
      'setNotificationChannelAsync'
    >),
    ...(require('expo-notifications/build/NotificationChannelManager.types') as Pick<
      NotificationsLibrary,
      'AndroidImportance'
    >),
    ...(require('expo-notifications/build/NotificationPermissions') as Pick<
      NotificationsLibrary,
      'getPermissionsAsync' | 'requestPermissionsAsync'
    >),
    ...(require('expo-notifications/build/scheduleNotificationAsync') as Pick<
      NotificationsLibrary,
      'scheduleNotificationAsync'
    >),
    ...(require('expo-notifications/build/cancelScheduledNotificationAsync') as Pick<
      NotificationsLibrary,
      'cancelScheduledNotificationAsync'
    >),
    ...(require('expo-notifications/build/cancelAllScheduledNotificationsAsync') as Pick<
      NotificationsLibrary,
      'cancelAllScheduledNotificationsAsync'
    >),
    ...(require('expo-notifications/build/Notifications.types') as Pick<
      NotificationsLibrary,
      'SchedulableTriggerInputTypes'
    >),
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** The parts of the library that hear the user's taps on a notification. */
export type NotificationResponses = Pick<
  typeof NotificationsLib,
  | 'addNotificationResponseReceivedListener'
  | 'getLastNotificationResponse'
  | 'clearLastNotificationResponse'
  | 'DEFAULT_ACTION_IDENTIFIER'
>;

/**
 * The library's module for the taps alone: the app hears them from its start, and that need not
 * set up the scheduling's modules too.
 */
export function notificationResponsesLibrary(): NotificationResponses {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  return require('expo-notifications/build/NotificationsEmitter') as NotificationResponses;
}
