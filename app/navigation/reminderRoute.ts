// Where a reminder's tap leads: to its item's attendance screen when the item is one of today's,
// to the schedule list otherwise. Pure, so the choice is judged without a navigator.

import type { ReminderTarget, Route } from '../platform/types';

/** An item id as the reminders carry it: a decimal integer's text. */
function itemIdOf(text: string): bigint | null {
  return /^-?\d+$/.test(text) ? BigInt(text) : null;
}

function sameRoute(a: Route, b: Route | undefined): boolean {
  if (b === undefined || a.name !== b.name) return false;
  return a.name !== 'absensi' || (b.name === 'absensi' && a.id === b.id);
}

/**
 * The move for a tap on a reminder about `target`, while `current` shows. `todaysItems` are the
 * ids of the items today's reminders were planned from, or null when those are not known. The
 * morning reminder, and a reminder whose item is not one of today's, open the list. None when
 * the screen it leads to already shows: the photo and type taken there stay.
 */
export function reminderRoute(
  target: ReminderTarget,
  todaysItems: readonly string[] | null,
  current: Route | undefined,
): Route | null {
  const ofToday = target.kind !== 'morning' && (todaysItems?.includes(target.itemId) ?? false);
  const id = ofToday ? itemIdOf(target.itemId) : null;
  const route: Route = id === null ? { name: 'list' } : { name: 'absensi', id };
  return sameRoute(route, current) ? null : route;
}
