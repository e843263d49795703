import { valueToText } from '../api/wire';
import { listTexts } from '../lib/texts';
import type { ScheduleItem } from '../presence/records';

/**
 * What a screen reader calls a card's "Take Presence" button: its text and
 * the lesson it opens (subject and start, as the card shows them), so the
 * buttons of a day's cards are told apart. A member the item lacks is left out.
 */
export function takePresenceLabel(item: ScheduleItem): string {
  const lesson = [item.subject, item.from]
    .filter((value) => value !== undefined && value !== null)
    .map((value) => valueToText(value).trim())
    .filter((text) => text !== '');
  return lesson.length === 0 ? listTexts.takePresence : listTexts.takePresenceOf(lesson.join(' '));
}
