// Why a service request brought no answer, as a screen tells the user. Both
// screens read a failure the same way; each adds its own words around it.
// Pure: the views only draw it.

import { serviceTexts } from '../lib/texts';

import type { ServiceFailure } from './failure';

export type ServiceProblemKind =
  | 'sessionExpired'
  | 'serviceUnreachable'
  /** The service took the request but sent nothing back within the idle limit. */
  | 'serviceSilent'
  | 'serviceError'
  | 'dataUnreadable'
  /** The answer was larger than the app reads; it was stopped unread. */
  | 'answerTooLarge';

export interface ServiceProblem {
  kind: ServiceProblemKind;
  /** The HTTP status of a service error. */
  status?: number;
  /** The service's own "message", when it gave one. */
  message?: string;
}

/** What a request's failure means for the user; no failure heard reads as an unreachable service. */
export function serviceProblemOf(failure: ServiceFailure | undefined): ServiceProblem {
  switch (failure?.kind) {
    case 'noToken':
    case 'unauthorized':
      return { kind: 'sessionExpired' };
    case 'httpError':
      return {
        kind: 'serviceError',
        ...(failure.status === undefined ? {} : { status: failure.status }),
        ...(failure.message === undefined ? {} : { message: failure.message }),
      };
    case 'unreadable':
      return { kind: 'dataUnreadable' };
    case 'timedOut':
      return { kind: 'serviceSilent' };
    case 'tooLarge':
      return { kind: 'answerTooLarge' };
    case 'unreachable':
    case undefined:
      return { kind: 'serviceUnreachable' };
  }
}

/** "layanan presensi menjawab dengan kesalahan (kode 500). Pesan layanan: ..." of a service error. */
export function serviceErrorText(problem: Pick<ServiceProblem, 'status' | 'message'>): string {
  return serviceTexts.serviceError(problem.status, problem.message);
}
