// The list's side of the plan: the day's items as their reminders see them, from one reading of
// the schedule and each item's records. Pure; the plan itself is `planReminders`.

import { itemTimesJson, valueToText } from '../api/wire';
import { parseClockTime, type DayItem, type LeadMinutes } from '../components/reminderPlan';
import { reminderTexts } from '../lib/texts';
import type { ScheduleItem } from '../presence/records';

import type { RecordsSummary } from './recordLineModel';

/** One of the day's items as the list read it. */
export interface PlannedItem {
  /** The item's id as text; it names the item's reminders. */
  id: string;
  item: ScheduleItem;
  /** What its records say; null when its detail could not be read. */
  records: RecordsSummary | null;
}

export interface DayItemsOutcome {
  items: DayItem[];
  /** One console line for each item whose times could not be read. */
  lines: string[];
}

/** The items whose times can be read; each of the others is left out with its console line. */
export function dayItemsOf(planned: readonly PlannedItem[]): DayItemsOutcome {
  const items: DayItem[] = [];
  const lines: string[] = [];
  for (const { id, item, records } of planned) {
    const from = parseClockTime(item.from);
    const until = parseClockTime(item.until);
    if (from === null || until === null) {
      lines.push(`Reminder times unreadable for item ${id}: ${itemTimesJson(item.raw)}`);
      continue;
    }
    items.push({
      id,
      subject: valueToText(item.subject),
      from,
      until,
      records: records?.sent ?? null,
    });
  }
  return { items, lines };
}

/** The weekdays as the list offers them, Monday first; `day` as Date.getDay() counts it. */
export const WEEK = [
  { day: 1, ...reminderTexts.weekdays.monday },
  { day: 2, ...reminderTexts.weekdays.tuesday },
  { day: 3, ...reminderTexts.weekdays.wednesday },
  { day: 4, ...reminderTexts.weekdays.thursday },
  { day: 5, ...reminderTexts.weekdays.friday },
  { day: 6, ...reminderTexts.weekdays.saturday },
  { day: 0, ...reminderTexts.weekdays.sunday },
] as const;

/** The chosen days in words: "setiap hari", "Senin sampai Jumat", "Senin, Rabu dan Jumat". */
export function daysText(days: readonly number[]): string {
  const chosen = WEEK.filter(({ day }) => days.includes(day));
  if (chosen.length === WEEK.length) return reminderTexts.everyDay;
  const first = WEEK.indexOf(chosen[0]);
  const oneRun = chosen.every((entry, index) => WEEK.indexOf(entry) === first + index);
  if (oneRun && chosen.length >= 3)
    return reminderTexts.dayRun(chosen[0].name, chosen[chosen.length - 1].name);
  const names = chosen.map(({ name }) => name);
  return names.length <= 1
    ? (names[0] ?? '')
    : reminderTexts.dayList(names.slice(0, -1), names[names.length - 1]);
}

/** What the reminders do, as the sentence under the switch says it while they are on. */
export function plannedText(days: readonly number[], leadMinutes: LeadMinutes): string {
  const morning = days.length === 0 ? reminderTexts.noMorning : reminderTexts.morningOn(daysText(days));
  return reminderTexts.planned(morning, leadMinutes);
}
