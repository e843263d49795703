// The date and clock texts of the date-and-clock bar. Names are English
// (en-US), the app's only locale; written out so every engine agrees.
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

// Texts written in Indonesian (the report for HR) name the day and month in Indonesian.
const HARI = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
const BULAN = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

/** "EEE, dd MMM yyyy" of the local date, e.g. "Mon, 05 Jan 2026". */
export function formatDate(now: Date): string {
  return `${WEEKDAYS[now.getDay()]}, ${two(now.getDate())} ${MONTHS[now.getMonth()]} ${String(now.getFullYear()).padStart(4, '0')}`;
}

/** The local date in Indonesian, e.g. "Senin, 05 Januari 2026". */
export function formatDateIndonesian(now: Date): string {
  return `${HARI[now.getDay()]}, ${two(now.getDate())} ${BULAN[now.getMonth()]} ${String(now.getFullYear()).padStart(4, '0')}`;
}

/** Local time of day, 24-hour, "HH:mm:ss". */
export function _formatTime(now: Date): string {
  return `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}
