// Why a load of the attendance screen ended before the presence rules could be
// judged (or, for mock locations, why they cannot allow a send), told to the
// user in plain words with the ways out; and the words of a send that failed.
// Pure: the view only draws them.

import type { ServiceFailure } from '../api/failure';
import { serviceErrorText as serviceWords, type ServiceProblemKind } from '../api/serviceProblem';
import { loadTexts, sendTexts, serviceTexts } from '../lib/texts';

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

export const WAY_LABELS: Record<WayOut, string> = {
  retry: serviceTexts.retry,
  openSettings: loadTexts.openSettings,
  portal: serviceTexts.portal,
};

function permissionText(forever: boolean, context: ProblemContext): string {
  const refused = loadTexts.permissionRefused(forever);
  return context.canOpenSettings
    ? loadTexts.permissionInSettings(refused)
    : loadTexts.permissionInBrowser(refused);
}

/** The words and the buttons for one problem. Every notice offers "Coba lagi". */
export function describeLoadProblem(problem: LoadProblem, context: ProblemContext): ProblemNotice {
  const settings: WayOut[] = context.canOpenSettings ? ['openSettings', 'retry'] : ['retry'];
  switch (problem.kind) {
    case 'locationServiceOff':
      return { text: loadTexts.locationServiceOff, ways: ['retry'] };
    case 'locationDenied':
      return { text: permissionText(false, context), ways: settings };
    case 'locationDeniedForever':
      return { text: permissionText(true, context), ways: settings };
    case 'positionFailed':
      return {
        text: loadTexts.positionFailed,
        ways: ['retry'],
      };
    case 'mockLocation':
      return {
        text: loadTexts.mockLocation,
        ways: ['retry'],
      };
    case 'sessionExpired':
      return {
        // The login leads back here by itself (`app/components/pendingLesson.ts`).
        text: loadTexts.sessionExpired,
        ways: ['portal', 'retry'],
      };
    case 'serviceUnreachable':
      return {
        text: loadTexts.serviceUnreachable,
        ways: ['retry'],
      };
    case 'serviceSilent':
      return {
        text: loadTexts.serviceSilent,
        ways: ['retry'],
      };
    case 'serviceError':
      return { text: loadTexts.serviceError(serviceWords(problem)), ways: ['retry'] };
    case 'dataUnreadable':
      return {
        text: loadTexts.dataUnreadable,
        ways: ['retry'],
      };
    case 'answerTooLarge':
      return { text: serviceTexts.answerTooLarge, ways: ['retry'] };
    case 'deviceError':
      return {
        text: loadTexts.deviceError(problem.detail),
        ways: ['retry'],
      };
  }
}

/**
 * The failure dialog of a send: "Data gagal dikirim!", then the service's own
 * "message" when it gave one, else a few words on what went wrong.
 */
export function sendFailureText(failure: ServiceFailure | undefined, message?: string): string {
  // An ended session is told in the app's own words, never the service's.
  if (failure?.kind === 'noToken' || failure?.kind === 'unauthorized') return sendTexts.sessionEnded;
  const said = message ?? failure?.message;
  if (said !== undefined && said !== '') return sendTexts.serviceSaid(said);
  switch (failure?.kind) {
    case 'unreachable':
      return sendTexts.unreachable;
    case 'timedOut':
      return sendTexts.silent;
    case 'httpError':
      return sendTexts.serviceError(failure.status);
    case 'unreadable':
      return sendTexts.unreadable;
    case 'tooLarge':
      return sendTexts.tooLarge;
    case undefined:
      return sendTexts.failed;
  }
}
