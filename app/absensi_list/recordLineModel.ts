// What a schedule card says about the item's records, from the "log" of its detail as the
// service sent it. Pure: the card only draws the line, and the reminder plan reads the same
// summary.

import { member, recordTimeOf, type WireValue } from '../api/wire';
import { clockTimeOf } from '../components/recordTime';
import { listTexts } from '../lib/texts';
import { kindOfWire, type PresenceKind } from '../presence/kinds';

export { clockTimeOf };

export interface RecordsSummary {
  /** At least one record was sent for the item. */
  hasRecord: boolean;
  /** A clock-in was sent: a record of type "start", or any record where none has a type. */
  hasClockIn: boolean;
  /** A clock-out was sent: a record of type "end", or a second record where none has a type. */
  hasClockOut: boolean;
  /** The card's line. */
  line: string;
}

function typeOf(log: WireValue): PresenceKind | null {
  return kindOfWire(member(log, 'type'));
}

function timeOf(log: WireValue): string {
  return clockTimeOf(recordTimeOf(log));
}

export function summarizeRecords(logs: readonly WireValue[]): RecordsSummary {
  if (logs.length === 0)
    return { hasRecord: false, hasClockIn: false, hasClockOut: false, line: listTexts.noRecord };
  // The reference service sends each record's type; a service that does not is counted instead.
  const typed = logs.every((log) => typeOf(log) !== null);
  if (!typed) {
    const last = timeOf(logs[logs.length - 1]);
    return {
      hasRecord: true,
      hasClockIn: true,
      hasClockOut: logs.length >= 2,
      line: listTexts.counted(logs.length, last),
    };
  }
  const clockIn = logs.find((log) => typeOf(log) === 'clockIn');
  const clockOut = [...logs].reverse().find((log) => typeOf(log) === 'clockOut');
  const inPart = clockIn === undefined ? listTexts.noClockIn : listTexts.clockInAt(timeOf(clockIn));
  const outPart = clockOut === undefined ? listTexts.noClockOut : listTexts.clockOutAt(timeOf(clockOut));
  return {
    hasRecord: true,
    hasClockIn: clockIn !== undefined,
    hasClockOut: clockOut !== undefined,
    line: listTexts.recordLine(inPart, outPart),
  };
}
