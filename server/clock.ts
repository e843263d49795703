const pad = (n: number): string => String(n).padStart(2, '0');

/** The zone a school's clocks show when none is set: western Indonesia. */
export const DEFAULT_SCHOOL_TIME_ZONE = 'Asia/Jakarta';

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (format === undefined) {
    // Throws a RangeError for a name the time zone database does not know.
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** Whether `name` is a time zone this machine can show times in ("Asia/Jakarta", "UTC"). */
export function isTimeZone(name: string): boolean {
  try {
    formatIn(name);
    return true;
  } catch {
    return false;
  }
}

/**
 * "YYYY-MM-DD HH:MM:SS" as the school's clocks in `timeZone` show `date`, as the
 * portal shows times: the machine's own zone (often UTC on a server) plays no part.
 */
export function localDateTime(date: Date, timeZone: string): string {
  const part: Record<string, number> = {};
  for (const { type, value } of formatIn(timeZone).formatToParts(date))
    if (type !== 'literal') part[type] = Number(value);
  return (
    `${String(part.year).padStart(4, '0')}-${pad(part.month)}-${pad(part.day)} ` +
    `${pad(part.hour)}:${pad(part.minute)}:${pad(part.second)}`
  );
}
