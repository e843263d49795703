// What the screens and the shell share of the reminders: the kept "Pengingat" choice, the day's
// items the plan was last made from, and the steps taken outside the list's plan.

import { errorText } from '../lib/errorText';
import type { Platform, SecureStorePort } from '../platform/types';
import { perKind, presenceKinds } from '../presence/kinds';

import {
  clockTimeText,
  DEFAULT_SETTINGS,
  LEAD_CHOICES,
  parseClockTime,
  planReminders,
  presenceReminderId,
  withStoredPresence,
  type DayItem,
  type DayRecords,
  type LeadMinutes,
  type PresenceKind,
  type ReminderSettings,
} from './reminderPlan';

export { presenceReminderId, type PresenceKind };

/** The kept choice: a small record beside the token in the app's one protected store. */
export const REMINDER_SETTINGS_KEY = 'reminder_settings';
/** The day's items the plan was last made from, with what their records said. */
export const REMINDER_DAY_KEY = 'reminder_day';

export interface KeptChoice {
  on: boolean;
  settings: ReminderSettings;
}

type Loose = Record<string, unknown> | null;

function parsed(text: string | null): Loose {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function readDays(value: unknown): number[] {
  const valid = (day: unknown) => Number.isInteger(day) && (day as number) >= 0 && (day as number) <= 6;
  if (!Array.isArray(value) || !value.every(valid)) return [...DEFAULT_SETTINGS.days];
  return [...new Set(value as number[])].sort((a, b) => a - b);
}

function readLead(value: unknown): LeadMinutes {
  return LEAD_CHOICES.find((lead) => lead === value) ?? DEFAULT_SETTINGS.leadMinutes;
}

/** The kept choice as stored; anything unreadable is reminders off, and each setting its default. */
export function readKeptChoice(text: string | null): KeptChoice {
  const kept = parsed(text);
  return {
    on: kept?.on === true,
    settings: {
      morning: parseClockTime(kept?.morning) ?? DEFAULT_SETTINGS.morning,
      days: readDays(kept?.days),
      leadMinutes: readLead(kept?.lead),
    },
  };
}

export function keptChoiceText({ on, settings }: KeptChoice): string {
  const { morning, days, leadMinutes } = settings;
  return JSON.stringify({ on, morning: clockTimeText(morning), days, lead: leadMinutes });
}

/** The phone's own calendar day of `now`, as "2026-12-21". */
function dayOf(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export function keptDayText(now: Date, items: readonly DayItem[]): string {
  return JSON.stringify({
    day: dayOf(now),
    items: items.map(({ id, subject, from, until, records }) => ({
      id,
      subject,
      from: clockTimeText(from),
      until: clockTimeText(until),
      records,
    })),
  });
}

function readRecords(value: unknown): DayRecords | null | undefined {
  if (value === null) return null;
  const records = value as Loose;
  if (!presenceKinds.every((kind) => typeof records?.[kind] === 'boolean')) return undefined;
  return perKind((kind) => records?.[kind] === true);
}

function readDayItem(value: unknown): DayItem | undefined {
  const item = typeof value === 'object' ? (value as Loose) : null;
  const from = parseClockTime(item?.from);
  const until = parseClockTime(item?.until);
  const records = readRecords(item?.records);
  if (typeof item?.id !== 'string' || typeof item.subject !== 'string') return undefined;
  if (from === null || until === null || records === undefined) return undefined;
  return { id: item.id, subject: item.subject, from, until, records };
}

/** The kept items when they are of the day of `now` and all readable; null otherwise. */
export function readKeptDay(text: string | null, now: Date): DayItem[] | null {
  const kept = parsed(text);
  if (kept?.day !== dayOf(now) || !Array.isArray(kept.items)) return null;
  const items = kept.items.map(readDayItem);
  return items.every((item): item is DayItem => item !== undefined) ? items : null;
}

/** Today's items as the plan was last made from them; null where that was not today. */
export async function todaysPlannedItems(store: SecureStorePort, now: Date): Promise<DayItem[] | null> {
  return readKeptDay(await store.getItem(REMINDER_DAY_KEY), now);
}

type ReminderDeps = Pick<Platform, 'notifications' | 'secureStore'>;

async function keptChoice(store: SecureStorePort): Promise<KeptChoice> {
  return readKeptChoice(await store.getItem(REMINDER_SETTINGS_KEY));
}

/**
 * A presence stored: with reminders on, the item's reminders are planned again as its records
 * now stand, so its reminder of that kind goes and its clock-out reminder reads as today. Where
 * today's plan was not made from the item, that one reminder is cancelled instead. Never fails;
 * the list's next reading plans anew anyway.
 */
export async function replanAfterStoredPresence(
  deps: ReminderDeps,
  itemId: string,
  kind: PresenceKind,
  now: Date = new Date(),
): Promise<void> {
  let kept: KeptChoice;
  let items: DayItem[] | null;
  try {
    kept = await keptChoice(deps.secureStore);
    if (!kept.on) return;
    items = await todaysPlannedItems(deps.secureStore, now);
    if (!items?.some((item) => item.id === itemId)) {
      await deps.notifications.cancelReminders([presenceReminderId(kind, itemId)]);
      return;
    }
  } catch (error) {
    console.log('Reminder not cancelled: ' + errorText(error));
    return;
  }
  const next = items.map((item) => (item.id === itemId ? withStoredPresence(item, kind) : item));
  try {
    await deps.notifications.replacePlan(planReminders(now, kept.settings, next));
    await deps.secureStore.setItem(REMINDER_DAY_KEY, keptDayText(now, next));
  } catch (error) {
    console.log('Reminders not planned: ' + errorText(error));
  }
}

/**
 * With reminders on, the phone is set to show one that comes while the app is in front, without
 * waiting for the list. Never asks the permission and never fails.
 */
export async function prepareRemindersInFront(deps: ReminderDeps): Promise<void> {
  try {
    if (!(await keptChoice(deps.secureStore)).on) return;
    await deps.notifications.prepareForeground();
  } catch (error) {
    console.log('Reminders not prepared: ' + errorText(error));
  }
}
