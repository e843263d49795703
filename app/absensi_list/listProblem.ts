// Why the last schedule load brought no list, in plain words with the way out.
// Pure: the view only draws it.

import type { ServiceFailure } from '../api/failure';

export type ListProblemKind = 'sessionExpired' | 'serviceUnreachable' | 'serviceError' | 'dataUnreadable';

export interface ListProblem {
  kind: ListProblemKind;
  /** The HTTP status of a service error. */
  status?: number;
  /** The service's own "message", when it gave one. */
  message?: string;
}

/** "Coba lagi" runs the refresh; "Masuk lagi" goes back to the portal, whose login stores a new token. */
export type ListWayOut = 'retry' | 'portal';

export interface ListProblemNotice {
  text: string;
  way: ListWayOut;
}

export const RETRY_LABEL = 'Coba lagi';
export const PORTAL_LABEL = 'Masuk lagi';

/** Why the schedule request gave no answer, as the list tells it. */
export function listProblemOf(failure: ServiceFailure | undefined): ListProblem {
  switch (failure?.kind) {
    case 'noToken':
    case 'unauthorized':
      return { kind: 'sessionExpired' };
    case 'httpError': {
      const { status, message } = failure;
      return {
        kind: 'serviceError',
        ...(status === undefined ? {} : { status }),
        ...(message === undefined ? {} : { message }),
      };
    }
    case 'unreadable':
      return { kind: 'dataUnreadable' };
    case 'unreachable':
    case undefined:
      return { kind: 'serviceUnreachable' };
  }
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
    case 'serviceError': {
      const code = problem.status === undefined ? '' : ` (kode ${problem.status})`;
      const said = problem.message ? ` Pesan layanan: ${problem.message}` : '';
      return {
        text: `Jadwal gagal dimuat: layanan absensi menjawab dengan kesalahan${code}.${said}`,
        way: 'retry',
      };
    }
    case 'dataUnreadable':
      return {
        text: 'Jadwal gagal dimuat: data dari layanan absensi tidak dapat dibaca.',
        way: 'retry',
      };
  }
}
