// How a presence record's time reads where a screen names it in a line: the schedule card's
// summary and the attendance screen's confirmation show the same clock time.

import { valueToText, type WireValue } from '../api/wire';

/** The clock time ("07:02") found in a record's "time_presence"; a text without one as it is. */
export function clockTimeOf(value: WireValue | undefined): string {
  const text = valueToText(value);
  const match = /(?:^|[^\d])([01]?\d|2[0-3]):([0-5]\d)(?!\d)/.exec(text);
  return match ? `${match[1].padStart(2, '0')}:${match[2]}` : text;
}
