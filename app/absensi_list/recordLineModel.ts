// What a schedule card says about the item's records, from the "log" of its detail as the
// service sent it. Pure: the card only draws the line, and the reminder plan reads the same
// summary.

import { clockTimeOf } from '../components/recordTime';
import { listTexts } from '../lib/texts';
import { perKind, PRESENCE_KINDS, type PresenceKind } from '../presence/kinds';
import type { PresenceRecord } from '../presence/records';

export { clockTimeOf };

export interface RecordsSummary {
  /** At least one record was sent for the item. */
  hasRecord: boolean;
  /**
   * Which kinds were sent: a record of the kind, or where some record states no kind, enough
   * records counted (a clock-in for one, a clock-out for a second).
   */
  sent: Record<PresenceKind, boolean>;
  /** The card's line. */
  line: string;
}

/** What the card's line says of one kind, and how the records are counted for it. */
interface KindLine {
  /** While no record of the kind was sent. */
  none: string;
  /** With the time of the record of the kind that the table names (the first clock-in, the last clock-out). */
  at: (time: string) => string;
  /** Where some record states no kind, this many records count as one of this kind sent. */
  counted: number;
}

// One row for each kind of presence: a new kind says here how the card's line names it.
const KIND_LINES: Record<PresenceKind, KindLine> = {
  clockIn: { none: listTexts.noClockIn, at: (time) => listTexts.clockInAt(time), counted: 1 },
  clockOut: { none: listTexts.noClockOut, at: (time) => listTexts.clockOutAt(time), counted: 2 },
};

function timeOf({ time }: PresenceRecord): string {
  return clockTimeOf(time);
}

function namedRecord(logs: readonly PresenceRecord[], kind: PresenceKind): PresenceRecord | undefined {
  const ofKind = logs.filter((log) => log.kind === kind);
  return PRESENCE_KINDS[kind].named === 'first' ? ofKind[0] : ofKind[ofKind.length - 1];
}

export function summarizeRecords(logs: readonly PresenceRecord[]): RecordsSummary {
  if (logs.length === 0) return { hasRecord: false, sent: perKind(() => false), line: listTexts.noRecord };
  // The reference service sends each record's type; a service that does not is counted instead.
  const typed = logs.every((log) => log.kind !== null);
  if (!typed) {
    const last = timeOf(logs[logs.length - 1]);
    return {
      hasRecord: true,
      sent: perKind((kind) => logs.length >= KIND_LINES[kind].counted),
      line: listTexts.counted(logs.length, last),
    };
  }
  const named = perKind((kind) => namedRecord(logs, kind));
  const part = perKind((kind) => {
    const record = named[kind];
    return record === undefined ? KIND_LINES[kind].none : KIND_LINES[kind].at(timeOf(record));
  });
  return {
    hasRecord: true,
    sent: perKind((kind) => named[kind] !== undefined),
    line: listTexts.recordLine(part.clockIn, part.clockOut),
  };
}
