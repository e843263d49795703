/*
 * Runs a table of failures, and the case of no failure at all, through the mapping to user-facing
 * problems, comparing whole results so that a row also pins down which details are dropped.
 */
import type { ServiceFailure } from './failure';
import { serviceProblemOf, type ServiceProblem } from './serviceProblem';

describe('serviceProblemOf', () => {
  // The 401 row loses its status and message, while the 500 row keeps both; mayHaveArrived appears
  // in no expected problem.
  test.each<[ServiceFailure | undefined, ServiceProblem]>([
    [{ kind: 'noToken', mayHaveArrived: false }, { kind: 'sessionExpired' }],
    [
      { kind: 'unauthorized', status: 401, message: 'Unauthenticated.', mayHaveArrived: false },
      { kind: 'sessionExpired' },
    ],
    [{ kind: 'unreachable', mayHaveArrived: true }, { kind: 'serviceUnreachable' }],
    [{ kind: 'timedOut', mayHaveArrived: true }, { kind: 'serviceSilent' }],
    [
      { kind: 'httpError', status: 500, message: 'Server Error', mayHaveArrived: true },
      { kind: 'serviceError', status: 500, message: 'Server Error' },
    ],
    [
      { kind: 'httpError', status: 404, mayHaveArrived: false },
      { kind: 'serviceError', status: 404 },
    ],
    [{ kind: 'unreadable', status: 200, mayHaveArrived: true }, { kind: 'dataUnreadable' }],
    [{ kind: 'tooLarge', mayHaveArrived: true }, { kind: 'answerTooLarge' }],
    [undefined, { kind: 'serviceUnreachable' }],
  ])('%j', (failure, problem) => {
    // toEqual treats a key holding undefined as absent, so the 404 row proves only that no message
    // value comes through.
    expect(serviceProblemOf(failure)).toEqual(problem);
  });
});
