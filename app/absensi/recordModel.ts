// What one presence record's card says and shows, from the record as the
// service sent it. Pure: RecordCard.tsx only draws it.

import { valueToText } from '../api/wire';
import { attendanceViewTexts } from '../lib/texts';
import { cardTypeOf, PRESENCE_KINDS } from '../presence/kinds';
import type { PresenceRecord } from '../presence/records';

export interface RecordModel {
  /** "Type : Clock-in" or "Type : Clock-out". */
  type: string;
  /** The Wi-Fi address the record was sent from, or else its position. */
  place: string;
  time: string;
  /** The photo in the service's storage; a plain address, fetched without the token. */
  photoUri: string;
}

export function describeRecord(record: PresenceRecord, baseUrl: string): RecordModel {
  const { ip, location } = record;
  return {
    // The service stores the type it was sent; a record that states none reads as a clock-in.
    type: cardTypeOf(record.kind),
    place:
      ip === undefined || ip === null
        ? attendanceViewTexts.recordPoint(valueToText(location))
        : attendanceViewTexts.recordIp(valueToText(ip)),
    time: attendanceViewTexts.recordTime(valueToText(record.time)),
    photoUri: `${baseUrl}/storage/${valueToText(record.photo)}`,
  };
}

/**
 * The record as the delete confirmation names it: its type where the service
 * gave one ("Presensi Masuk", "Presensi Keluar") and its time, e.g.
 * "Presensi Masuk · 2026-12-21 07:12:25"; null when it has neither.
 */
export function recordLine(record: PresenceRecord): string | null {
  const { kind, time } = record;
  const parts = [
    kind === null ? null : PRESENCE_KINDS[kind].name,
    typeof time === 'string'
      ? time.trim() || null
      : time === undefined || time === null
        ? null
        : valueToText(time),
  ].filter((part): part is string => part !== null);
  return parts.length === 0 ? null : parts.join(' · ');
}

/** A list key that stays with its record across reloads: its place in the list and its id. */
export function recordKey(record: PresenceRecord, index: number): string {
  return `${index}:${valueToText(record.id)}`;
}
