// The date and clock texts of the date-and-clock bar. Names are English
// (en-US), the app's only locale; written out so every engine agrees. Texts written in
// Indonesian (the report for HR) name the day and month in Indonesian.
import { calendarTexts } from './texts';

const two = (n: number) => String(n).padStart(2, '0');

/** "EEE, dd MMM yyyy" of the local date, e.g. "Mon, 05 Jan 2026". */
export function formatDate(now: Date): string {
  return `${calendarTexts.weekdaysShort[now.getDay()]}, ${two(now.getDate())} ${calendarTexts.monthsShort[now.getMonth()]} ${String(now.getFullYear()).padStart(4, '0')}`;
}

/** The local date in Indonesian, e.g. "Senin, 05 Januari 2026". */
export function formatDateIndonesian(now: Date): string {
  return `${calendarTexts.hari[now.getDay()]}, ${two(now.getDate())} ${calendarTexts.bulan[now.getMonth()]} ${String(now.getFullYear()).padStart(4, '0')}`;
}

/** Local time of day, 24-hour, "HH:mm:ss". */
export function _formatTime(now: Date): string {
  return `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}
