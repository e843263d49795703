// Every text a user sees, grouped by the screen that shows it and named by its role, so one
// wording serves every screen that tells the same thing. Imports nothing: the client, the kit
// and the screens all read it. Console lines are not here: other systems read them as written.

const THEN_RETRY = 'lalu tekan "Coba lagi".';

/**
 * The calendar's names, Sunday first as a date counts its days: English on the date-and-clock
 * bar (the app's one locale), Indonesian in texts written in Indonesian.
 */
export const calendarTexts = {
  weekdaysShort: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  monthsShort: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  hari: ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'],
  bulan: [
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
  ],
} as const;

/** A service request that brought no answer, told alike on both screens. */
export const serviceTexts = {
  /** The answer was larger than the app reads. */
  answerTooLarge: 'Jawaban layanan terlalu besar untuk dibaca.',
  /** The button that runs the screen's refresh. */
  retry: 'Coba lagi',
  /** The button back to the portal, whose login stores a new token. */
  portal: 'Masuk lagi',
  /** "layanan presensi menjawab dengan kesalahan (kode 500). Pesan layanan: ..." */
  serviceError(status: number | undefined, message: string | undefined): string {
    const code = status === undefined ? '' : ` (kode ${status})`;
    const said = message ? ` Pesan layanan: ${message}` : '';
    return `layanan presensi menjawab dengan kesalahan${code}.${said}`;
  },
};

/** Why the attendance screen's load ended before the presence rules could be judged. */
export const loadTexts = {
  openSettings: 'Buka Pengaturan',
  locationServiceOff: `Layanan lokasi mati. Nyalakan lokasi (GPS) di ponsel, ${THEN_RETRY}`,
  permissionRefused(forever: boolean): string {
    return forever ? 'Izin lokasi ditolak permanen.' : 'Izin lokasi ditolak.';
  },
  /** On a phone: the app's own settings page can be opened. */
  permissionInSettings(refused: string): string {
    return `${refused} Buka pengaturan aplikasi, izinkan akses lokasi, ${THEN_RETRY}`;
  },
  /** In the browser: the permission is the site's, given beside its address. */
  permissionInBrowser(refused: string): string {
    return (
      `${refused} Izinkan akses lokasi untuk situs ini di browser ` +
      `(ikon di sebelah alamat situs), ${THEN_RETRY}`
    );
  },
  positionFailed: `Posisi ponsel tidak dapat ditentukan. Pastikan lokasi menyala, cari tempat terbuka, ${THEN_RETRY}`,
  mockLocation: `Lokasi palsu (mock location) aktif di ponsel. Matikan aplikasi lokasi palsu, ${THEN_RETRY}`,
  sessionExpired: 'Sesi berakhir. Masuk lagi lewat portal; sesudahnya jadwal ini terbuka kembali.',
  serviceUnreachable: `Layanan presensi tidak dapat dihubungi. Periksa koneksi internet, ${THEN_RETRY}`,
  serviceSilent: `Layanan presensi tidak menjawab. Periksa koneksi internet, ${THEN_RETRY}`,
  /** The service's own words, capitalised, then when to try again. */
  serviceError(words: string): string {
    return `${words.charAt(0).toUpperCase()}${words.slice(1)} Coba lagi nanti.`;
  },
  dataUnreadable:
    'Data dari layanan presensi tidak dapat dibaca. Coba lagi; bila tetap terjadi, hubungi HRD.',
  deviceError(detail: string | undefined): string {
    return `Pemeriksaan ponsel gagal${detail ? `: ${detail}` : ''}. Tekan "Coba lagi".`;
  },
};

const SEND_FAILED = 'Data gagal dikirim!';

/** The failure dialog of a send: "Data gagal dikirim!" and what went wrong. */
export const sendTexts = {
  failed: SEND_FAILED,
  /** The answer was lost and the check read nothing. */
  outcomeUnknown:
    `${SEND_FAILED} Belum dapat dipastikan apakah data sudah tersimpan; ` +
    '"Kirim" berikutnya memeriksanya lebih dulu.',
  /** Refused because the session has ended; the screen then offers "Masuk lagi". */
  sessionEnded: `${SEND_FAILED} Sesi berakhir; masuk lagi lewat portal.`,
  /** The service's own "message". */
  serviceSaid(said: string): string {
    return `${SEND_FAILED} ${said}`;
  },
  unreachable: `${SEND_FAILED} Layanan presensi tidak dapat dihubungi; periksa koneksi internet.`,
  silent: `${SEND_FAILED} Layanan presensi tidak menjawab; periksa koneksi internet, lalu tekan "Kirim" lagi.`,
  serviceError(status: number | undefined): string {
    return `${SEND_FAILED} Layanan presensi menjawab dengan kesalahan${status === undefined ? '' : ` (kode ${status})`}.`;
  },
  unreadable: `${SEND_FAILED} Jawaban layanan presensi tidak dapat dibaca.`,
  tooLarge: `${SEND_FAILED} ${serviceTexts.answerTooLarge}`,
};

/** Why the last schedule load brought no list. */
export const listTexts = {
  sessionExpired: 'Sesi berakhir. Masuk lagi lewat portal untuk memuat jadwal.',
  serviceUnreachable:
    'Jadwal gagal dimuat: layanan presensi tidak dapat dihubungi. Periksa koneksi internet, lalu coba lagi.',
  serviceSilent:
    'Jadwal gagal dimuat: layanan presensi tidak menjawab. Periksa koneksi internet, lalu coba lagi.',
  /** The service's own words after the list's. */
  serviceError(words: string): string {
    return `Jadwal gagal dimuat: ${words}`;
  },
  dataUnreadable: 'Jadwal gagal dimuat: data dari layanan presensi tidak dapat dibaca.',
  answerTooLarge: `Jadwal gagal dimuat. ${serviceTexts.answerTooLarge}`,
  title: 'LIST ABSENSI',
  loading: 'Memuat jadwal',
  invalidItem: 'Jadwal ini tidak dapat dibuka: id jadwal tidak valid',
  /** The card's button. */
  takePresence: 'Take Presence',
  /** The button as a screen reader names it: with the lesson it opens. */
  takePresenceOf(lesson: string): string {
    return `Take Presence, ${lesson}`;
  },
  subject(subject: string): string {
    return `Subject : ${subject}`;
  },
  workingTime(from: string, until: string): string {
    return `Working Time: ${from} s/d ${until}`;
  },
  lessonHours(hours: string): string {
    return `Lesson Hours : ${hours}`;
  },
  noRecord: 'Belum presensi',
  /** Records that state no type are counted. */
  counted(count: number, last: string): string {
    return `${count} presensi, terakhir ${last}`;
  },
  noClockIn: 'Belum masuk',
  clockInAt(time: string): string {
    return `Masuk ${time}`;
  },
  noClockOut: 'belum keluar',
  clockOutAt(time: string): string {
    return `Keluar ${time}`;
  },
  recordLine(clockIn: string, clockOut: string): string {
    return `${clockIn} · ${clockOut}`;
  },
};

/** The attendance screen: its dialogs, its notices and what it says of today's presences. */
export const attendanceTexts = {
  chooseTypeFirst: 'Pilih "Presensi Masuk" atau "Presensi Keluar" terlebih dahulu!',
  photoMissing: 'Gambar tidak boleh kosong!',
  notAllowed: 'Anda tidak diperbolehkan absen',
  added: 'Data berhasil ditambahkan!',
  deleted: 'Data berhasil dihapus!',
  deleteFailed: 'Data gagal dihapus!',
  sendConfirmation: 'Apakah anda yakin ingin mengirim data kehadiran?',
  deleteConfirmation: 'Apakah anda yakin ingin menghapus data kehadiran ini?',
  notAPicture: 'File yang dipilih bukan foto. Silakan ambil foto kembali.',
  stillWaitingForGps: 'Menunggu posisi GPS … Dekati jendela atau tempat terbuka.',
  /** The phone left the area before its presence went; `away` is the distance as the panel writes it. */
  outsideArea(away: string | null): string {
    const from = away === null ? '' : ` (${away} dari tepi terdekat)`;
    return `Posisi Anda sekarang di luar area${from}. Kembali ke area, lalu tekan Periksa lagi.`;
  },
  positionUnknown:
    `${SEND_FAILED} Posisi ponsel tidak dapat ditentukan. ` +
    'Pastikan lokasi menyala, lalu tekan "Kirim" lagi.',
  /** Today already holds a presence of the chosen kind, named as the screen names it. */
  existingOfKind(name: string, time: string): string {
    return `Sudah ada ${name} pukul ${time} hari ini.`;
  },
  existingUntyped(time: string): string {
    return `Sudah ada presensi pukul ${time} hari ini.`;
  },
};

/** What the attendance screen draws: its title, buttons, labels and the map's controls. */
export const attendanceViewTexts = {
  title: 'TAKE PRESENCE',
  clockIn: 'Presensi Masuk',
  clockOut: 'Presensi Keluar',
  send: 'Kirim',
  photo: 'Foto presensi',
  photoUnloadable: 'Foto tidak dapat dimuat',
  deleteRecord: 'Hapus presensi',
  loading: 'Memuat data presensi',
  working: 'Sedang memproses',
  uploading(percent: number): string {
    return `Mengunggah foto ${percent}%`;
  },
  /** Neither the area nor the network allows a presence here. */
  blocked(ip: string): string {
    return `Your location and your IP (${ip}) are not allowed please contact your HRD if there is a problem`;
  },
  recordPoint(location: string): string {
    return `Lat, long : ${location}`;
  },
  recordIp(ip: string): string {
    return `IP : ${ip}`;
  },
  recordTime(time: string): string {
    return `Time : ${time}`;
  },
  /** A record's type line; a record that states none reads as a clock-in. */
  clockInType: 'Type : Clock-in',
  clockOutType: 'Type : Clock-out',
  pin: 'Posisi Anda',
  showArea: 'Tampilkan area',
  zoomIn: 'Perbesar',
  zoomOut: 'Perkecil',
};

/** The attendance screen's pre-check panel and the report it copies for HR. */
export const precheckTexts = {
  title: 'Pemeriksaan presensi',
  copy: 'Salin untuk HRD',
  copied: 'Laporan disalin. Tempelkan di pesan untuk HRD.',
  copyFailed: 'Laporan gagal disalin. Coba sekali lagi.',
  uncertain: 'Posisi belum pasti: lingkaran akurasi melewati tepi area. Segarkan posisi di tempat terbuka.',
  recheck: 'Periksa lagi',
  insideNow: 'Posisi terbaru ada di dalam area. Tekan "Periksa lagi" untuk presensi.',
  accuracy(metres: string): string {
    return `akurasi ±${metres}`;
  },
  accuracyUnknown: 'akurasi tidak diketahui',
  mockTitle: 'Lokasi palsu',
  mockOn: 'Menyala: matikan lokasi palsu (mock) di pengaturan ponsel',
  mockOff: 'Mati',
  networkTitle: 'Jaringan',
  noWifi(allowed: string): string {
    return `Tidak tersambung ke Wi-Fi (jaringan yang diizinkan: ${allowed})`;
  },
  wifiInside(ip: string, allowed: string): string {
    return `Wi-Fi ${ip}, di dalam jaringan yang diizinkan (${allowed})`;
  },
  wifiOutside(ip: string, allowed: string): string {
    return `Wi-Fi ${ip}, di luar jaringan yang diizinkan (${allowed})`;
  },
  areaTitle: 'Area',
  /** A check as a screen reader says it: its title, whether it holds, its detail. */
  checkLabel(title: string, holds: boolean, detail: string): string {
    return `${title}: ${holds ? 'terpenuhi' : 'tidak terpenuhi'}. ${detail}`;
  },
  versionUnknown: 'tidak diketahui',
  positionUnknown: 'Posisi tidak diketahui',
  inside(accuracy: string): string {
    return `Di dalam area; ${accuracy}`;
  },
  noArea(accuracy: string): string {
    return `Di luar area: area yang diizinkan tidak ada; ${accuracy}`;
  },
  outside(accuracy: string): string {
    return `Di luar area; ${accuracy}`;
  },
  outsideBy(away: string, accuracy: string): string {
    return `Di luar area, ${away} dari tepi terdekat; ${accuracy}`;
  },
  reportTitle: 'Laporan pemeriksaan presensi',
  reportTime(time: string): string {
    return `Waktu: ${time}`;
  },
  reportSchedule(id: string, workingTime: string): string {
    return `Jadwal: ${id} (jam kerja ${workingTime})`;
  },
  reportPositionUnknown: 'Posisi: tidak diketahui',
  reportPosition(latitude: string, longitude: string): string {
    return `Posisi: ${latitude}, ${longitude}`;
  },
  reportVersion(version: string): string {
    return `Versi aplikasi: ${version}`;
  },
};

/** The list's reminders: the switch, its settings and the sentence under it. */
export const reminderTexts = {
  title: 'Pengingat',
  morning: 'Pengingat pagi',
  morningTime: 'Jam pengingat pagi',
  morningDays: 'Hari pengingat pagi',
  lead: 'Pengingat sebelum jadwal dimulai',
  minutes(minutes: number): string {
    return `${minutes} menit`;
  },
  permissionRefused:
    'Notifikasi tidak diizinkan, jadi pengingat tetap mati. Izinkan notifikasi di pengaturan.',
  planFailed: 'Pengingat tidak dapat dijadwalkan di perangkat ini.',
  saved: 'Pengaturan pengingat disimpan.',
  notSecure: 'Pengingat di browser hanya tersedia pada halaman https.',
  unsupported: 'Perangkat ini tidak dapat menampilkan pengingat.',
  why: 'Aplikasi meminta izin notifikasi untuk mengingatkan Anda presensi masuk dan keluar.',
  /** The browser shows them only while the page is open. */
  whilePageOpen(what: string): string {
    return `${what} Di browser, pengingat hanya muncul selama halaman ini terbuka.`;
  },
  /** The weekdays, each with the short name its choice shows. */
  weekdays: {
    monday: { name: calendarTexts.hari[1], short: 'Sen' },
    tuesday: { name: calendarTexts.hari[2], short: 'Sel' },
    wednesday: { name: calendarTexts.hari[3], short: 'Rab' },
    thursday: { name: calendarTexts.hari[4], short: 'Kam' },
    friday: { name: calendarTexts.hari[5], short: 'Jum' },
    saturday: { name: calendarTexts.hari[6], short: 'Sab' },
    sunday: { name: calendarTexts.hari[0], short: 'Min' },
  },
  everyDay: 'setiap hari',
  dayRun(first: string, last: string): string {
    return `${first} sampai ${last}`;
  },
  dayList(names: readonly string[], last: string): string {
    return `${names.join(', ')} dan ${last}`;
  },
  noMorning: 'Tanpa pengingat pagi.',
  morningOn(days: string): string {
    return `Pengingat pagi ${days}.`;
  },
  planned(morning: string, leadMinutes: number): string {
    return `${morning} Presensi masuk diingatkan ${leadMinutes} menit sebelum jadwal hari ini dimulai, presensi keluar saat jadwal selesai.`;
  },
};

/** The kit's dialogs: their titles and buttons. */
export const dialogTexts = {
  confirmation: 'Konfirmasi',
  success: 'Success',
  error: 'Error',
  yes: 'Ya',
  no: 'Tidak',
  ok: 'OK',
  /** The backdrop, whose tap answers as "Tidak" or "OK" does. */
  backdrop: 'Tutup',
};

/** The kit's controls shared by the screens: back, refresh, retry. */
export const kitTexts = {
  back: 'Kembali',
  refresh: 'Muat ulang',
  refreshing: 'Sedang memuat ulang',
  retrying: 'Sedang mencoba lagi',
  /** A retry failed again, at that local time ("07:12"). */
  failedAgain(time: string): string {
    return `Masih gagal, ${time}`;
  },
};

/** The reminders' notifications. */
export const notificationTexts = {
  morning: 'Buka aplikasi untuk presensi hari ini',
  clockIn: 'Waktunya Presensi Masuk',
  clockOut: 'Jangan lupa Presensi Keluar',
  /** Beside the subject, on a clock-out reminder of an item without a clock-in today. */
  noClockIn: 'Belum ada presensi masuk hari ini',
  /** The phone's settings name the reminders' channel so. */
  channel: 'Pengingat presensi',
};

/** The portal: the school's web page inside the app, and what the app says over it. */
export const portalTexts = {
  /** The frame's name for a screen reader in the browser. */
  frame: 'Portal',
  exitHint: 'Press back again to exit',
  downloaded(path: string): string {
    return 'Download completed: ' + path;
  },
  downloadFailed: 'Error downloading file',
};

/** The app's frame: its title and a screen whose part could not be loaded. */
export const frameTexts = {
  appTitle: 'Aplikasi Absensi',
  /** The start-up splash's title, on the phone and on the web page before any script runs. */
  splashTitle: 'Aplikasi Absensi Kiranawastu\n Tervanda ',
  listScreen: 'Jadwal',
  attendanceScreen: 'Layar presensi',
  loadFailed(screen: string, failure: string): string {
    return `${screen} tidak dapat dimuat: ${failure}`;
  },
  retry: serviceTexts.retry,
};
