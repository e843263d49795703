// Which reminders, when: the morning reminder and, from one reading of the day's records, each
// item's clock-in and clock-out reminders. Pure: the list's state hands the plan to the
// notifications port as it is.

import { member, stringifyWire, valueToText, type WireValue } from '../api/wire';
import { presenceReminderId } from '../components/presenceReminders';
import type { OnceReminder, ReminderPlan } from '../platform/types';

import type { RecordsSummary } from './recordLineModel';

export interface ClockTime {
  hour: number;
  minute: number;
}

export const DEFAULT_MORNING: ClockTime = { hour: 6, minute: 45 };
/** Monday to Saturday, as Date.getDay() counts them. */
export const MORNING_DAYS = [1, 2, 3, 4, 5, 6];
export const MORNING_TEXT = 'Buka aplikasi untuk presensi hari ini';
export const CLOCK_IN_TEXT = 'Waktunya Presensi Masuk';
export const CLOCK_OUT_TEXT = 'Jangan lupa Presensi Keluar';
/** The clock-in reminder comes this long before the item's "from_time". */
export const CLOCK_IN_LEAD_MINUTES = 10;

/** "07:00", "07:00:00" and "7.00" are seven o'clock; anything else, null included, is no time. */
export function parseClockTime(value: WireValue | undefined): ClockTime | null {
  if (typeof value !== 'string') return null;
  const match = /^\s*(\d{1,2})[:.](\d{2})(?:[:.](\d{2}))?\s*$/.exec(value);
  if (!match) return null;
  const [hour, minute, second] = [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { hour, minute };
}

export function clockTimeText(time: ClockTime): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

/** One of the day's items as the plan sees it. */
export interface PlannedItem {
  /** The item's id as text; it names the item's reminders. */
  id: string;
  item: WireValue;
  /** What its records say; null when its detail could not be read. */
  records: RecordsSummary | null;
}

export interface PlanOutcome {
  plan: ReminderPlan;
  /** One console line for each item whose times could not be read. */
  lines: string[];
}

function at(day: Date, time: ClockTime, addDays = 0, addMinutes = 0): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate() + addDays,
    time.hour,
    time.minute + addMinutes,
  );
}

/**
 * The whole plan at `now`. An item whose detail could not be read is planned as one without
 * records: a reminder too many is better than a missed clock-out. Reminders whose time has
 * passed are left out; an item whose "until_time" is before its "from_time" ends the next day.
 */
export function planReminders(now: Date, morning: ClockTime, items: readonly PlannedItem[]): PlanOutcome {
  const once: OnceReminder[] = [];
  const lines: string[] = [];
  for (const { id, item, records } of items) {
    const field = (key: string) => member(item, key);
    const from = parseClockTime(field('from_time'));
    const until = parseClockTime(field('until_time'));
    if (from === null || until === null) {
      lines.push(
        `Reminder times unreadable for item ${id}: ` +
          stringifyWire({ from_time: field('from_time') ?? null, until_time: field('until_time') ?? null }),
      );
      continue;
    }
    const subject = valueToText(field('subject'));
    const start = at(now, from, 0, -CLOCK_IN_LEAD_MINUTES);
    const overnight = until.hour * 60 + until.minute < from.hour * 60 + from.minute;
    const end = at(now, until, overnight ? 1 : 0);
    if (!records?.hasRecord && start > now)
      once.push({ id: presenceReminderId('start', id), title: CLOCK_IN_TEXT, body: subject, at: start });
    if (!records?.hasClockOut && end > now)
      once.push({ id: presenceReminderId('end', id), title: CLOCK_OUT_TEXT, body: subject, at: end });
  }
  once.sort((a, b) => a.at.getTime() - b.at.getTime());
  return {
    plan: {
      weekly: [{ id: 'pagi', title: MORNING_TEXT, body: null, days: MORNING_DAYS, ...morning }],
      once,
    },
    lines,
  };
}
