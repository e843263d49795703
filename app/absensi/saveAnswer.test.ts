/*
 * Checks how the judgement of a presence's save turns a response or a failure into the next step,
 * the way the send ended, and what was learnt about keys. One table feeds answers and failures in
 * with no earlier key echo known. A second table judges each failure twice, before and after the
 * service is known to echo keys, since that knowledge alone can turn a refusal into a records
 * check. Two small builders make the inputs, and the judged function is called directly, so no
 * screen, network or shared state is involved.
 */
import type { ServiceResponse } from '../api/api';
import type { ServiceFailure } from '../api/failure';

import { judgeSaveAnswer, type SaveJudgement, type SaveNext } from './saveAnswer';
import type { SendEnd } from './sendModel';

/**
 * The key the save is judged under. An answer counts as echoing it only on an exact match.
 */
const KEY = 'key-1';
/**
 * Written out instead of imported, so a change to the wording the user sees fails these cases. It
 * is also the whole text when a failure or message gives nothing to add.
 */
const SEND_FAILED = 'Data gagal dikirim!';
/**
 * Expected for a 409, with or without the key: the same key may still be in the middle of being
 * stored, so reading the records now could miss it.
 */
const SEND_OUTCOME_UNKNOWN =
  'Data gagal dikirim! Belum dapat dipastikan apakah data sudah tersimpan; "Kirim" berikutnya memeriksanya lebih dulu.';
/**
 * Appears only in the trusted column below. A plain refusal carries no text in its judgement,
 * because the send flow words it from the failure itself.
 */
const SEND_SESSION_ENDED = 'Data gagal dikirim! Sesi berakhir; masuk lagi lewat portal.';

/**
 * The header name is lower case because the lookup lowercases its own name first. Leaving `key`
 * out gives no header at all, which reads as "keeps no keys" for an object body but as "nothing
 * shown" for a page.
 */
function answer(data: ServiceResponse['data'], key?: string): ServiceResponse {
  // The status can stay fixed at 200, since the judgement of a response reads only its headers and
  // data.
  return {
    status: 200,
    statusText: 'OK',
    headers: key === undefined ? {} : { 'idempotency-key': key },
    data,
  };
}

/**
 * The defaults describe an unresolved loss, with no status and no echoed key. The spread comes
 * last so a case can override them; adding a `status` is what makes the failure count as an
 * answer.
 */
const lost = (failure: Partial<ServiceFailure>): ServiceFailure => ({
  kind: 'unreachable',
  mayHaveArrived: true,
  ...failure,
});

describe('judgeSaveAnswer', () => {
  // Each row holds its name, the response, the failure and the full judgement expected.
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
      'an answer that is no JSON object, such as a login page: it shows nothing of keys',
      answer('<html>'),
      undefined,
      {
        next: { kind: 'check', text: SEND_FAILED },
        end: 'mayHaveArrived',
        honoursKeys: undefined,
        unreadable: true,
      },
    ],
    [
      'an answer that is no JSON object, key echoed',
      answer('<html>', KEY),
      undefined,
      {
        next: { kind: 'check', text: SEND_FAILED },
        end: 'mayHaveArrived',
        honoursKeys: true,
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
          text: expect.stringMatching(/^Data gagal dikirim! Layanan presensi tidak dapat/),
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
    // `toEqual` accepts the text matchers inside the expected objects. It also treats an undefined
    // property like an absent one, so `honoursKeys: undefined` does not prove that the field is
    // present.
    expect(judgeSaveAnswer(response, failure, KEY, false)).toEqual(judged);
  });

  test("a key echoed that is not this send's does not show the service keeps keys", () => {
    // Trust is passed as true to show that past echoes do not colour this answer: 'other' differs
    // from 'key-1' and the body is an object, so the result is false, not undefined.
    expect(judgeSaveAnswer(answer({ status: 'success' }, 'other'), undefined, KEY, true).honoursKeys).toBe(
      false,
    );
  });

  // The next step and the send's end, compared as a pair. `unreadable` is left out because it is
  // false whenever no response came.
  type Meaning = [SaveNext, SendEnd];
  // Ends as 'answered' because these failures carry a status. The never-sent case has none, ends
  // as 'notArrived', and so spells out its own pair.
  const REFUSED: Meaning = [{ kind: 'refused' }, 'answered'];
  const NOT_FOUND_404 = `${SEND_FAILED} Layanan presensi menjawab dengan kesalahan (kode 404).`;

  // A service that has echoed keys echoes them on every answer to a keyed save, refusals
  // included: a failed answer without the key came from in front of it, after it may have stored.
  test.each<[string, ServiceFailure, boolean | undefined, Meaning, Meaning]>([
    [
      'a redirect followed to a 404, without the key',
      lost({ kind: 'httpError', status: 404, mayHaveArrived: false }),
      undefined,
      REFUSED,
      [{ kind: 'check', text: NOT_FOUND_404 }, 'mayHaveArrived'],
    ],
    [
      "the service's own 404 refusal, its key echoed",
      lost({ kind: 'httpError', status: 404, mayHaveArrived: false, keyEchoed: true }),
      true,
      REFUSED,
      REFUSED,
    ],
    [
      "a login gateway's 401, without the key",
      lost({ kind: 'unauthorized', status: 401, mayHaveArrived: false }),
      undefined,
      REFUSED,
      [{ kind: 'check', text: SEND_SESSION_ENDED }, 'mayHaveArrived'],
    ],
    [
      "the service's own 401, its key echoed",
      lost({ kind: 'unauthorized', status: 401, mayHaveArrived: false, keyEchoed: true }),
      true,
      REFUSED,
      REFUSED,
    ],
    [
      "a gateway's 502, without the key",
      lost({ kind: 'httpError', status: 502 }),
      undefined,
      [
        { kind: 'check', text: `${SEND_FAILED} Layanan presensi menjawab dengan kesalahan (kode 502).` },
        'mayHaveArrived',
      ],
      [
        { kind: 'check', text: `${SEND_FAILED} Layanan presensi menjawab dengan kesalahan (kode 502).` },
        'mayHaveArrived',
      ],
    ],
    [
      'a 409 without the key',
      lost({ kind: 'httpError', status: 409 }),
      undefined,
      [{ kind: 'failed', text: SEND_OUTCOME_UNKNOWN }, 'mayHaveArrived'],
      [{ kind: 'failed', text: SEND_OUTCOME_UNKNOWN }, 'mayHaveArrived'],
    ],
    [
      'never sent: no answer at all',
      lost({ mayHaveArrived: false }),
      undefined,
      [{ kind: 'refused' }, 'notArrived'],
      [{ kind: 'refused' }, 'notArrived'],
    ],
  ])(
    '%s: what it means before any echo, and once the service has echoed keys',
    (_, failure, shown, before, trusted) => {
      // Only the trust flag varies between the two calls, so a difference in meaning can come from
      // nothing else.
      const judged = (trust: boolean) => {
        const { next, end, honoursKeys } = judgeSaveAnswer(undefined, failure, KEY, trust);
        return { meaning: [next, end], honoursKeys };
      };
      // Without trust, the failure's own `mayHaveArrived` decides: the keyless 404 has it false,
      // so it is a refusal.
      expect(judged(false)).toEqual({ meaning: before, honoursKeys: shown });
      // With trust, the same 404 has a status but no echoed key, so it may have arrived after all
      // and the records are checked. `shown` is the same in both calls, since what an answer shows
      // of keys does not depend on trust.
      expect(judged(true)).toEqual({ meaning: trusted, honoursKeys: shown });
    },
  );
});
