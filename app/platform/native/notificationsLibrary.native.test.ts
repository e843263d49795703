// The library's own modules that the reminders load hold each call the adapter makes, so a
// release of the library that moves one fails here rather than on the phone. Read as text: the
// modules reach for the native side as they load, which Node does not have.
import { readFileSync } from 'node:fs';

const source = readFileSync(require.resolve('./notificationsLibrary'), 'utf8');

test.each([
  ['NotificationsHandler', 'setNotificationHandler'],
  ['setNotificationChannelAsync', 'setNotificationChannelAsync'],
  ['NotificationChannelManager.types', 'AndroidImportance'],
  ['NotificationPermissions', 'getPermissionsAsync'],
  ['NotificationPermissions', 'requestPermissionsAsync'],
  ['scheduleNotificationAsync', 'scheduleNotificationAsync'],
  ['cancelScheduledNotificationAsync', 'cancelScheduledNotificationAsync'],
  ['cancelAllScheduledNotificationsAsync', 'cancelAllScheduledNotificationsAsync'],
  ['Notifications.types', 'SchedulableTriggerInputTypes'],
  ['NotificationsEmitter', 'addNotificationResponseReceivedListener'],
  ['NotificationsEmitter', 'getLastNotificationResponse'],
  ['NotificationsEmitter', 'clearLastNotificationResponse'],
  ['NotificationsEmitter', 'DEFAULT_ACTION_IDENTIFIER'],
])('expo-notifications/build/%s exports %s, and the adapter loads it from there', (file, name) => {
  const path = `expo-notifications/build/${file}`;
  expect(source).toContain(`require('${path}')`);
  const text = readFileSync(require.resolve(`${path}.js`), 'utf8');
  expect(text).toMatch(new RegExp(`export (async function|function|var|const|class) ${name}\\b`));
});
