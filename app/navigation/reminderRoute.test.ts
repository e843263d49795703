/*
 * Runs the tap decision as a table, without a navigator. Each row gives a reminder's target, the
 * ids planned for today, the route now showing and the expected answer. A null answer means that
 * no move is made because the right screen already shows, while LIST is a real move to the
 * schedule.
 */
import type { ReminderTarget, Route } from '../platform/types';

import { reminderRoute } from './reminderRoute';

const PORTAL: Route = { name: 'portal', showSplash: false };
const LIST: Route = { name: 'list' };
const start = (itemId: string): ReminderTarget => ({ kind: 'clockIn', itemId });
/**
 * The last id is 2^53 + 1. Read through a double it would become 9007199254740992, so its row
 * passes only while ids go from text straight to bigint.
 */
const TODAY = ['1', '2', '9007199254740993'];

test.each<[string, ReminderTarget, readonly string[] | null, Route | undefined, Route | null]>([
  ["a clock-in of today's item, on the portal", start('2'), TODAY, PORTAL, { name: 'absensi', id: 2n }],
  [
    "a clock-out of today's item, on the list",
    { kind: 'clockOut', itemId: '1' },
    TODAY,
    LIST,
    { name: 'absensi', id: 1n },
  ],
  [
    'an id past the doubles',
    start('9007199254740993'),
    TODAY,
    PORTAL,
    { name: 'absensi', id: 9007199254740993n },
  ],
  [
    "on another item's attendance screen",
    start('2'),
    TODAY,
    { name: 'absensi', id: 1n },
    { name: 'absensi', id: 2n },
  ],
  // Its photo and type stay.
  ["on that item's own attendance screen", start('2'), TODAY, { name: 'absensi', id: 2n }, null],
  ['before the navigation is ready', start('2'), TODAY, undefined, { name: 'absensi', id: 2n }],
  ['the morning reminder, on the portal', { kind: 'morning' }, TODAY, PORTAL, LIST],
  [
    'the morning reminder, on an attendance screen',
    { kind: 'morning' },
    TODAY,
    { name: 'absensi', id: 1n },
    LIST,
  ],
  ['the morning reminder, on the list', { kind: 'morning' }, TODAY, LIST, null],
  ['an item not in today’s list', start('7'), TODAY, PORTAL, LIST],
  ['today’s items not known', start('2'), null, PORTAL, LIST],
  ['no items today', start('2'), [], PORTAL, LIST],
  ['an id that is no integer', start('2.5'), ['2.5'], PORTAL, LIST],
])('%s', (_case, target, today, current, route) => {
  // The row for '2.5' lists that id among today's items, so the membership check lets it through
  // and only the integer check sends it to the list.
  expect(reminderRoute(target, today, current)).toEqual(route);
});
