// Why the last schedule load brought no list, in plain words with the way out.
// Pure: the view only draws it.

import { ANSWER_TOO_LARGE, serviceErrorText, type ServiceProblem } from '../api/serviceProblem';

export type ListProblem = ServiceProblem;

/** "Coba lagi" runs the refresh; "Masuk lagi" goes back to the portal, whose login stores a new token. */
export type ListWayOut = 'retry' | 'portal';

export interface ListProblemNotice {
  text: string;
  way: ListWayOut;
}

export function describeListProblem(problem: ListProblem): ListProblemNotice {
  switch (problem.kind) {
    case 'sessionExpired':
      return { text: 'Sesi berakhir. Masuk lagi lewat portal untuk memuat jadwal.', way: 'portal' };
    case 'serviceUnreachable':
      return {
        text: 'Jadwal gagal dimuat: layanan absensi tidak dapat dihubungi. Periksa koneksi internet, lalu coba lagi.',
        way: 'retry',
      };
    case 'serviceSilent':
      return {
        text: 'Jadwal gagal dimuat: layanan absensi tidak menjawab. Periksa koneksi internet, lalu coba lagi.',
        way: 'retry',
      };
    case 'serviceError':
      return { text: `Jadwal gagal dimuat: ${serviceErrorText(problem)}`, way: 'retry' };
    case 'dataUnreadable':
      return {
        text: 'Jadwal gagal dimuat: data dari layanan absensi tidak dapat dibaca.',
        way: 'retry',
      };
    case 'answerTooLarge':
      return { text: `Jadwal gagal dimuat. ${ANSWER_TOO_LARGE}`, way: 'retry' };
  }
}
