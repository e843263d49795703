// Which reminders, when: the morning reminder on the chosen days, and each of the day's items'
// clock-in and clock-out reminders. Pure, and shared: the schedule list plans from each reading
// of the day's records, and the attendance screen plans again once a presence is stored.

import { notificationTexts } from '../lib/texts';
import type { OnceReminder, ReminderPlan, WeeklyReminder } from '../platform/types';
import { perKind, presenceKinds, reminderIdOf, type PresenceKind } from '../presence/kinds';

export interface ClockTime {
  hour: number;
  minute: number;
}

/** How long before an item's "from_time" its clock-in reminder comes. */
export type LeadMinutes = 5 | 10 | 15;
export const LEAD_CHOICES: readonly LeadMinutes[] = [5, 10, 15];

/** What the user chose: the morning reminder's time and days, and the clock-in reminder's lead. */
export interface ReminderSettings {
  morning: ClockTime;
  /** Weekdays as Date.getDay() counts them (0 Sunday), in that order, each once; none is no morning reminder. */
  days: readonly number[];
  leadMinutes: LeadMinutes;
}

export const DEFAULT_SETTINGS: ReminderSettings = {
  morning: { hour: 6, minute: 45 },
  // Monday to Saturday.
  days: [1, 2, 3, 4, 5, 6],
  leadMinutes: 10,
};

export type { PresenceKind };

/** The id of an item's clock-in or clock-out reminder. */
export const presenceReminderId = reminderIdOf;

/** "07:00", "07:00:00" and "7.00" are seven o'clock; anything else, null included, is no time. */
export function parseClockTime(value: unknown): ClockTime | null {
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

export function sameClockTime(a: ClockTime, b: ClockTime): boolean {
  return a.hour === b.hour && a.minute === b.minute;
}

/** What an item's records say today, as far as its reminders care. */
export type DayRecords = Record<PresenceKind, boolean>;

/** One of the day's items as its reminders see it. */
export interface DayItem {
  /** The item's id as text; it names the item's reminders. */
  id: string;
  subject: string;
  from: ClockTime;
  until: ClockTime;
  /** Null while they are not known (the item's detail could not be read). */
  records: DayRecords | null;
}

/** The item once a presence of `kind` is stored for it. */
export function withStoredPresence(item: DayItem, kind: PresenceKind): DayItem {
  const records = item.records ?? perKind(() => false);
  return {
    ...item,
    records: { ...records, [kind]: true },
  };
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

/** The clock-out reminder says so where the item has no clock-in today; otherwise it reads as always. */
function clockOutBody({ subject, records }: DayItem): string {
  return records !== null && !records.clockIn ? `${subject} · ${notificationTexts.noClockIn}` : subject;
}

/** One kind's reminder of an item: when it comes, what it says, and which records leave it out. */
interface KindReminder {
  title: string;
  body: (item: DayItem) => string;
  at: (now: Date, item: DayItem, leadMinutes: LeadMinutes) => Date;
  done: (records: DayRecords) => boolean;
}

// One row for each kind of presence: a new kind says here when its reminder comes, if ever.
const KIND_REMINDERS: Record<PresenceKind, KindReminder> = {
  clockIn: {
    title: notificationTexts.clockIn,
    body: ({ subject }) => subject,
    at: (now, { from }, leadMinutes) => at(now, from, 0, -leadMinutes),
    // Any record of the item, a clock-out alone too, leaves its clock-in reminder out.
    done: (records) => records.clockIn || records.clockOut,
  },
  clockOut: {
    title: notificationTexts.clockOut,
    body: clockOutBody,
    at: (now, { from, until }) => {
      const overnight = until.hour * 60 + until.minute < from.hour * 60 + from.minute;
      return at(now, until, overnight ? 1 : 0);
    },
    done: (records) => records.clockOut,
  },
};

function itemReminders(now: Date, item: DayItem, leadMinutes: LeadMinutes): OnceReminder[] {
  return presenceKinds.flatMap((kind): OnceReminder[] => {
    const reminder = KIND_REMINDERS[kind];
    const when = reminder.at(now, item, leadMinutes);
    if ((item.records !== null && reminder.done(item.records)) || when <= now) return [];
    return [
      {
        id: presenceReminderId(kind, item.id),
        title: reminder.title,
        body: reminder.body(item),
        at: when,
        target: { kind, itemId: item.id },
      },
    ];
  });
}

/**
 * The whole plan at `now`. An item whose records are not known is planned as one without
 * records: a reminder too many is better than a missed clock-out. Reminders whose time has
 * passed are left out; an item whose "until_time" is before its "from_time" ends the next day.
 */
export function planReminders(
  now: Date,
  settings: ReminderSettings,
  items: readonly DayItem[],
): ReminderPlan {
  const once = items.flatMap((item) => itemReminders(now, item, settings.leadMinutes));
  once.sort((a, b) => a.at.getTime() - b.at.getTime());
  const weekly: WeeklyReminder[] =
    settings.days.length === 0
      ? []
      : [
          {
            id: 'pagi',
            title: notificationTexts.morning,
            body: null,
            days: [...settings.days],
            ...settings.morning,
            target: { kind: 'morning' },
          },
        ];
  return { weekly, once };
}
