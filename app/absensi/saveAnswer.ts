// What one answer to a presence's save means, as far as a record may now be
// stored: told as stored, told as refused, looked up in the item's records
// first, or told as failed with its words. Against a service that has echoed
// keys, a failed answer without the key is not the service's own word (a
// gateway's page, the end of a redirect the platform followed), so it may
// hide a stored presence. Pure: the send flow acts on it.

import { IDEMPOTENCY_KEY_HEADER, type ServiceResponse } from '../api/api';
import type { ServiceFailure } from '../api/failure';
import { isWireObject, type WireValue } from '../api/wire';
import { sendTexts } from '../lib/texts';

import { sendFailureText } from './loadProblem';
import type { SendEnd } from './sendModel';

/** What the send flow does next. */
export type SaveNext =
  /** The service stored it: the full load, then the success dialog. */
  | { kind: 'stored' }
  /** The service said "error": the full load, then its "message" in the error form. */
  | { kind: 'errorStatus'; message: WireValue | undefined }
  /** It surely was not stored (refused, or never sent): the failure dialog, an ended session told. */
  | { kind: 'refused' }
  /** It may be stored: read the item's records first; not found there, it is told in `text`. */
  | { kind: 'check'; text: string }
  /** Told as not sent, or not known to be, in these words; photo and type stay. */
  | { kind: 'failed'; text: string };

export interface SaveJudgement {
  next: SaveNext;
  /** How the send ended, for the pending presence (`afterSend`). */
  end: SendEnd;
  /**
   * Whether the service keeps keys, when this answer showed it: true it echoed the key, false the
   * service answered (a JSON object) without it; undefined when it did not show.
   */
  honoursKeys: boolean | undefined;
  /** An answer came whose body is no JSON object. */
  unreadable: boolean;
}

/**
 * What this save's answer shows of the service's keys. A body that is no JSON object (a login
 * page, a gateway's page) may not be the service's, so it shows nothing, as a failure without
 * the key does.
 */
function keysShown(response: ServiceResponse | undefined, failure: ServiceFailure | undefined, key: string) {
  if (response !== undefined) {
    if (response.headers[IDEMPOTENCY_KEY_HEADER.toLowerCase()] === key) return true;
    return isWireObject(response.data) ? false : undefined;
  }
  return failure?.keyEchoed ? true : undefined;
}

/**
 * A failed answer that did not carry its key back, from a service whose answers to a keyed save
 * all do: it came from something in front of the service, and says nothing of what the service did.
 */
function notTheServices(failure: ServiceFailure | undefined, trusted: boolean): boolean {
  return trusted && failure?.status !== undefined && failure.keyEchoed !== true;
}

/** A save that gave no usable answer: unless it surely was not acted upon, it may be stored. */
function withoutAnswer(
  response: ServiceResponse | undefined,
  failure: ServiceFailure | undefined,
  trusted: boolean,
) {
  const mayHaveArrived =
    response !== undefined || (failure?.mayHaveArrived ?? true) || notTheServices(failure, trusted);
  if (!mayHaveArrived) {
    const end: SendEnd = failure?.status === undefined ? 'notArrived' : 'answered';
    return { end, next: { kind: 'refused' } as const };
  }
  // A service still storing the same key (409), or one that said nothing for the whole idle
  // limit, would be read too early or not at all: the next "Kirim" settles it.
  const next: SaveNext =
    failure?.kind === 'timedOut'
      ? { kind: 'failed', text: sendFailureText(failure) }
      : failure?.status === 409
        ? { kind: 'failed', text: sendTexts.outcomeUnknown }
        : { kind: 'check', text: sendFailureText(failure) };
  return { end: 'mayHaveArrived' as const, next };
}

/**
 * The meaning of a save's `response` (or of its `failure`, when none came) sent under `key`;
 * `trusted`: the service has echoed keys before (`KeyTrust`).
 */
export function judgeSaveAnswer(
  response: ServiceResponse | undefined,
  failure: ServiceFailure | undefined,
  key: string,
  trusted: boolean,
): SaveJudgement {
  const honoursKeys = keysShown(response, failure, key);
  const body = response?.data;
  if (response === undefined || !isWireObject(body)) {
    return { ...withoutAnswer(response, failure, trusted), honoursKeys, unreadable: response !== undefined };
  }
  const judged = (end: SendEnd, next: SaveNext): SaveJudgement => ({
    next,
    end,
    honoursKeys,
    unreadable: false,
  });
  if (body.status === 'success') return judged('stored', { kind: 'stored' });
  if (body.status === 'error') return judged('answered', { kind: 'errorStatus', message: body.message });
  const message = typeof body.message === 'string' ? body.message : undefined;
  return judged('answered', { kind: 'failed', text: sendFailureText(undefined, message) });
}
