/*
 * Pins down how the outcome of one save turns into the next step, the recorded end, what it shows
 * about keys and whether the body was unreadable. The table hands response, failure and KEY to
 * judgeSaveAnswer and compares the whole judgement that comes back. Rows with a response leave the
 * failure undefined and the other way round; one row has neither, and that must be read as
 * possibly stored. The last test covers an echoed key that differs from the one sent.
 */
import type { ServiceResponse } from '../api/api';
import type { ServiceFailure } from '../api/failure';

import { SEND_FAILED, SEND_OUTCOME_UNKNOWN } from './loadProblem';
import { judgeSaveAnswer, type SaveJudgement } from './saveAnswer';

const KEY = 'key-1';

/**
 * Without `key` the headers are empty, so the lookup gives undefined, which is not KEY, and
 * honoursKeys becomes false rather than undefined. The header name is in lower case because
 * keysShown lowercases the name before it looks it up.
 */
function answer(data: ServiceResponse['data'], key?: string): ServiceResponse {
  return {
    status: 200,
    statusText: 'OK',
    headers: key === undefined ? {} : { 'idempotency-key': key },
    data,
  };
}

/**
 * The defaults carry no status and no echoed key, so such a failure says nothing about keys and
 * honoursKeys stays undefined. The spread comes last so that a row can override either default.
 */
const lost = (failure: Partial<ServiceFailure>): ServiceFailure => ({
  kind: 'unreachable',
  mayHaveArrived: true,
  ...failure,
});

describe('judgeSaveAnswer', () => {
  // The last two rows differ in what the status decides: with mayHaveArrived false, no status ends
  // as 'notArrived' and a 401 as 'answered', though both lead to 'refused'.
  test.each<[string, ServiceResponse | undefined, ServiceFailure | undefined, SaveJudgement]>([
    [
      '"success", key echoed',
      answer({ status: 'success' }, KEY),
      undefined,
      { next: { kind: 'stored' }, end: 'stored', honoursKeys: true, unreadable: false },
    ],
    [
      '"success" from a service that keeps no keys',
      answer({ status: 'success' }),
      undefined,
      { next: { kind: 'stored' }, end: 'stored', honoursKeys: false, unreadable: false },
    ],
    [
      '"error" with its message',
      answer({ status: 'error', message: 'Sudah absen' }, KEY),
      undefined,
      {
        next: { kind: 'errorStatus', message: 'Sudah absen' },
        end: 'answered',
        honoursKeys: true,
        unreadable: false,
      },
    ],
    [
      'a status of its own, with a message',
      answer({ status: 'pending', message: 'Nanti' }),
      undefined,
      {
        next: { kind: 'failed', text: `${SEND_FAILED} Nanti` },
        end: 'answered',
        honoursKeys: false,
        unreadable: false,
      },
    ],
    [
      'a status of its own, a message that is no text',
      answer({ status: 'pending', message: ['no', 'text'] }),
      undefined,
      { next: { kind: 'failed', text: SEND_FAILED }, end: 'answered', honoursKeys: false, unreadable: false },
    ],
    [
      'an answer that is no JSON object',
      answer('<html>'),
      undefined,
      {
        next: { kind: 'check', text: SEND_FAILED },
        end: 'mayHaveArrived',
        honoursKeys: false,
        unreadable: true,
      },
    ],
    [
      'the answer lost after the body went out',
      undefined,
      lost({}),
      {
        next: {
          kind: 'check',
          text: expect.stringMatching(/^Data gagal dikirim! Layanan absensi tidak dapat/),
        },
        end: 'mayHaveArrived',
        honoursKeys: undefined,
        unreadable: false,
      },
    ],
    [
      'no failure heard at all: it may have arrived',
      undefined,
      undefined,
      {
        next: { kind: 'check', text: SEND_FAILED },
        end: 'mayHaveArrived',
        honoursKeys: undefined,
        unreadable: false,
      },
    ],
    [
      'silent for the idle limit: told, not checked',
      undefined,
      lost({ kind: 'timedOut' }),
      {
        next: { kind: 'failed', text: expect.stringMatching(/tidak menjawab/) },
        end: 'mayHaveArrived',
        honoursKeys: undefined,
        unreadable: false,
      },
    ],
    [
      'the same key still being stored (409)',
      undefined,
      lost({ kind: 'httpError', status: 409, keyEchoed: true }),
      {
        next: { kind: 'failed', text: SEND_OUTCOME_UNKNOWN },
        end: 'mayHaveArrived',
        honoursKeys: true,
        unreadable: false,
      },
    ],
    [
      'never sent',
      undefined,
      lost({ mayHaveArrived: false }),
      { next: { kind: 'refused' }, end: 'notArrived', honoursKeys: undefined, unreadable: false },
    ],
    [
      'refused with a status (401)',
      undefined,
      lost({ kind: 'unauthorized', status: 401, mayHaveArrived: false }),
      { next: { kind: 'refused' }, end: 'answered', honoursKeys: undefined, unreadable: false },
    ],
  ])('%s', (_, response, failure, judged) => {
    // The text matchers also work inside toEqual, so a row can check part of the wording that
    // sendFailureText builds.
    expect(judgeSaveAnswer(response, failure, KEY)).toEqual(judged);
  });

  test("a key echoed that is not this send's does not show the service keeps keys", () => {
    // A response did come, so 'other' against 'key-1' gives a plain false; undefined is kept for
    // saves that got no response.
    expect(judgeSaveAnswer(answer({ status: 'success' }, 'other'), undefined, KEY).honoursKeys).toBe(false);
  });
});
