/*
 * Each row's JSON text goes through the app's own wire parser and item reader before the label is
 * built, so the table pins what reaches a screen reader from the raw answer.
 */
import { parseWireJson, scheduleItemOf } from '../api/wire';

import { takePresenceLabel } from './cardModel';

test.each([
  [
    'a lesson',
    '{"subject": "Matematika", "from_time": "07:00", "until_time": "08:30"}',
    'Take Presence, Matematika 07:00',
  ],
  [
    'the start as the service wrote it',
    '{"subject": "Fisika", "from_time": "10:30:00"}',
    'Take Presence, Fisika 10:30:00',
  ],
  [
    'a subject that is a number, as the card writes it',
    '{"subject": 101, "from_time": "07:00"}',
    'Take Presence, 101 07:00',
  ],
  ['no start', '{"subject": "Bahasa Indonesia", "from_time": null}', 'Take Presence, Bahasa Indonesia'],
  ['no subject', '{"from_time": "08:45"}', 'Take Presence, 08:45'],
  ['a blank subject', '{"subject": "  ", "from_time": "08:45"}', 'Take Presence, 08:45'],
  ['nothing to name', '{}', 'Take Presence'],
  ['an item that is no object', '[1]', 'Take Presence'],
])('%s', (_, item, label) => {
  // The blank subject trims to nothing and is dropped, leaving "Take Presence, 08:45" without a
  // stray gap.
  expect(takePresenceLabel(scheduleItemOf(parseWireJson(item)))).toBe(label);
});
