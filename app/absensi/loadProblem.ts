// Why a load of the attendance screen ended before the presence rules could be
// judged (or, for mock locations, why they cannot allow a send), told to the
// user in plain words with the ways out; and the words of a send that failed.
// Pure: the view only draws them.

import type { ServiceFailure } from '../api/failure';
import {
  ANSWER_TOO_LARGE,
  PORTAL_LABEL,
  RETRY_LABEL,
  serviceErrorText as serviceWords,
  type ServiceProblemKind,
} from '../api/serviceProblem';

export type LoadProblemKind =
  | 'locationServiceOff'
  | 'locationDenied'
  | 'locationDeniedForever'
  | 'positionFailed'
  | 'mockLocation'
  | ServiceProblemKind
  /** The phone's own query failed (the mock-location host or the Wi-Fi service). */
  | 'deviceError';

export interface LoadProblem {
  kind: LoadProblemKind;
  /** The HTTP status of a service error. */
  status?: number;
  /** The service's own "message", when it gave one. */
  message?: string;
  /** The error's text, for the kinds that have nothing better to show. */
  detail?: string;
}

/** What a button of the blocked region does. */
export type WayOut = 'retry' | 'openSettings' | 'portal';

export interface ProblemNotice {
  text: string;
  ways: WayOut[];
}

export interface ProblemContext {
  /** The platform can open the app's own settings page (Android); the browser cannot. */
  canOpenSettings: boolean;
}

export const SETTINGS_LABEL = 'Buka Pengaturan';

export const WAY_LABELS: Record<WayOut, string> = {
  retry: RETRY_LABEL,
  openSettings: SETTINGS_LABEL,
  portal: PORTAL_LABEL,
};

const THEN_RETRY = 'lalu tekan "Coba lagi".';

function permissionText(forever: boolean, context: ProblemContext): string {
  const refused = forever ? 'Izin lokasi ditolak permanen.' : 'Izin lokasi ditolak.';
  if (context.canOpenSettings)
    return `${refused} Buka pengaturan aplikasi, izinkan akses lokasi, ${THEN_RETRY}`;
  return (
    `${refused} Izinkan akses lokasi untuk situs ini di browser ` +
    `(ikon di sebelah alamat situs), ${THEN_RETRY}`
  );
}

function serviceErrorText(problem: LoadProblem): string {
  const words = serviceWords(problem);
  return `${words.charAt(0).toUpperCase()}${words.slice(1)} Coba lagi nanti.`;
}

/** The words and the buttons for one problem. Every notice offers "Coba lagi". */
export function describeLoadProblem(problem: LoadProblem, context: ProblemContext): ProblemNotice {
  const settings: WayOut[] = context.canOpenSettings ? ['openSettings', 'retry'] : ['retry'];
  switch (problem.kind) {
    case 'locationServiceOff':
      return { text: `Layanan lokasi mati. Nyalakan lokasi (GPS) di ponsel, ${THEN_RETRY}`, ways: ['retry'] };
    case 'locationDenied':
      return { text: permissionText(false, context), ways: settings };
    case 'locationDeniedForever':
      return { text: permissionText(true, context), ways: settings };
    case 'positionFailed':
      return {
        text: `Posisi ponsel tidak dapat ditentukan. Pastikan lokasi menyala, cari tempat terbuka, ${THEN_RETRY}`,
        ways: ['retry'],
      };
    case 'mockLocation':
      return {
        text: `Lokasi palsu (mock location) aktif di ponsel. Matikan aplikasi lokasi palsu, ${THEN_RETRY}`,
        ways: ['retry'],
      };
    case 'sessionExpired':
      return {
        // The login leads back here by itself (`app/components/pendingLesson.ts`).
        text: 'Sesi berakhir. Masuk lagi lewat portal; sesudahnya jadwal ini terbuka kembali.',
        ways: ['portal', 'retry'],
      };
    case 'serviceUnreachable':
      return {
        text: `Layanan absensi tidak dapat dihubungi. Periksa koneksi internet, ${THEN_RETRY}`,
        ways: ['retry'],
      };
    case 'serviceSilent':
      return {
        text: `Layanan absensi tidak menjawab. Periksa koneksi internet, ${THEN_RETRY}`,
        ways: ['retry'],
      };
    case 'serviceError':
      return { text: serviceErrorText(problem), ways: ['retry'] };
    case 'dataUnreadable':
      return {
        text: 'Data dari layanan absensi tidak dapat dibaca. Coba lagi; bila tetap terjadi, hubungi HRD.',
        ways: ['retry'],
      };
    case 'answerTooLarge':
      return { text: ANSWER_TOO_LARGE, ways: ['retry'] };
    case 'deviceError':
      return {
        text: `Pemeriksaan ponsel gagal${problem.detail ? `: ${problem.detail}` : ''}. Tekan "Coba lagi".`,
        ways: ['retry'],
      };
  }
}

export const SEND_FAILED = 'Data gagal dikirim!';

/** The send's outcome could not be learnt: the answer was lost and the check read nothing. */
export const SEND_OUTCOME_UNKNOWN =
  `${SEND_FAILED} Belum dapat dipastikan apakah data sudah tersimpan; ` +
  '"Kirim" berikutnya memeriksanya lebih dulu.';

/** A send refused because the session has ended; the screen then offers "Masuk lagi". */
export const SEND_SESSION_ENDED = `${SEND_FAILED} Sesi berakhir; masuk lagi lewat portal.`;

/**
 * The failure dialog of a send: "Data gagal dikirim!", then the service's own
 * "message" when it gave one, else a few words on what went wrong.
 */
export function sendFailureText(failure: ServiceFailure | undefined, message?: string): string {
  // An ended session is told in the app's own words, never the service's.
  if (failure?.kind === 'noToken' || failure?.kind === 'unauthorized') return SEND_SESSION_ENDED;
  const said = message ?? failure?.message;
  if (said !== undefined && said !== '') return `${SEND_FAILED} ${said}`;
  switch (failure?.kind) {
    case 'unreachable':
      return `${SEND_FAILED} Layanan absensi tidak dapat dihubungi; periksa koneksi internet.`;
    case 'timedOut':
      return `${SEND_FAILED} Layanan absensi tidak menjawab; periksa koneksi internet, lalu tekan "Kirim" lagi.`;
    case 'httpError':
      return `${SEND_FAILED} Layanan absensi menjawab dengan kesalahan${
        failure.status === undefined ? '' : ` (kode ${failure.status})`
      }.`;
    case 'unreadable':
      return `${SEND_FAILED} Jawaban layanan absensi tidak dapat dibaca.`;
    case 'tooLarge':
      return `${SEND_FAILED} ${ANSWER_TOO_LARGE}`;
    case undefined:
      return SEND_FAILED;
  }
}
