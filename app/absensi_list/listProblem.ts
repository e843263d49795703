// Why the last schedule load brought no list, in plain words with the way out.
// Pure: the view only draws it.

import { serviceErrorText, type ServiceProblem } from '../api/serviceProblem';
import { listTexts } from '../lib/texts';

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
      return { text: listTexts.sessionExpired, way: 'portal' };
    case 'serviceUnreachable':
      return {
        text: listTexts.serviceUnreachable,
        way: 'retry',
      };
    case 'serviceSilent':
      return {
        text: listTexts.serviceSilent,
        way: 'retry',
      };
    case 'serviceError':
      return { text: listTexts.serviceError(serviceErrorText(problem)), way: 'retry' };
    case 'dataUnreadable':
      return {
        text: listTexts.dataUnreadable,
        way: 'retry',
      };
    case 'answerTooLarge':
      return { text: listTexts.answerTooLarge, way: 'retry' };
  }
}
