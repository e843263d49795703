// What the send confirmation adds when the item's records of today already hold a presence of
// the chosen kind, so a second clock-in is not confirmed with the bare question. Pure: the state
// hands in the records as the load read them, the chosen type and today on the school's clock.

import { clockTimeOf } from '../components/recordTime';
import { attendanceTexts } from '../lib/texts';
import { kindOfState, PRESENCE_KINDS } from '../presence/kinds';
import type { PresenceRecord } from '../presence/records';

import { PresenceType, type PresenceTypeValue } from './presenceType';

/** "YYYY-MM-DD" of `now` as the school's clocks in `timeZone` show it, whatever the phone's zone. */
export function schoolDateOf(now: Date, timeZone: string): string {
  const part: Record<string, string> = {};
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
  for (const { type, value } of format.formatToParts(now)) part[type] = value;
  return `${part.year.padStart(4, '0')}-${part.month}-${part.day}`;
}

/** The date ("YYYY-MM-DD") a record's "time_presence" starts with; null for a time without one. */
function recordDateOf({ time }: PresenceRecord): string | null {
  if (typeof time !== 'string') return null;
  const found = /^\s*(\d{4}-\d{2}-\d{2})(?!\d)/.exec(time);
  return found ? found[1] : null;
}

/**
 * The service may list an item's older records too; only a dated record can show it is of
 * another day, so one whose time carries no date counts as today's.
 */
function isOfDay(record: PresenceRecord, today: string): boolean {
  const date = recordDateOf(record);
  return date === null || date === today;
}

function timeOf({ time }: PresenceRecord): string {
  return clockTimeOf(time);
}

/**
 * "Sudah ada Presensi Masuk pukul 07:02 hari ini." when today's records hold one of the chosen
 * kind (the first clock-in and the last clock-out, as the schedule card names them); where no
 * record of that kind says so, "Sudah ada presensi pukul 07:02 hari ini." for the latest of today's
 * records that state no type; null when there is none, or no type is chosen.
 */
export function existingPresenceLine(
  logs: readonly PresenceRecord[],
  chosen: PresenceTypeValue,
  today: string,
): string | null {
  if (chosen === PresenceType.none) return null;
  const kind = kindOfState(chosen);
  const todays = logs.filter((log) => isOfDay(log, today));
  const sameKind = todays.filter((record) => record.kind === kind);
  if (sameKind.length > 0) {
    const { named, name } = PRESENCE_KINDS[kind];
    const record = named === 'first' ? sameKind[0] : sameKind[sameKind.length - 1];
    return attendanceTexts.existingOfKind(name, timeOf(record));
  }
  const untyped = todays.filter((record) => record.kind === null);
  if (untyped.length === 0) return null;
  return attendanceTexts.existingUntyped(timeOf(untyped[untyped.length - 1]));
}
