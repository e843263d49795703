// The kinds of failure a request of the service client can meet, told apart
// for the screens that say what went wrong. The client still yields no answer
// for a failure; this is what its optional observer hears beside that.
import { isAxiosError } from 'axios';

import { isWireObject, type WireValue } from './wire';

export type ServiceFailureKind =
  /** No token is stored (or the store could not be read): nothing was sent. */
  | 'noToken'
  /** The service answered 401: the session has ended. */
  | 'unauthorized'
  /** No answer: the service could not be reached, or the connection broke. */
  | 'unreachable'
  /**
   * The request was given up: no byte went either way for the idle limit, or
   * its answer was still arriving at the answer limit.
   */
  | 'timedOut'
  /** The answer grew past the largest the client reads, so it was stopped unread. */
  | 'tooLarge'
  /** An answer outside 200 to 299 other than 401. */
  | 'httpError'
  /** An answer whose body cannot be read as the service's JSON object. */
  | 'unreadable';

export interface ServiceFailure {
  kind: ServiceFailureKind;
  /** The answer's HTTP status, when an answer came. */
  status?: number;
  /** The service's JSON "message" text, when the answer carried one. */
  message?: string;
  /**
   * The request may have reached the service and been acted upon: it was sent
   * and its answer was lost, cut, truncated or came from a gateway. False only
   * when it certainly was not acted upon (nothing sent, connection refused, a
   * 4xx refusal).
   */
  mayHaveArrived: boolean;
  /** The failed answer carried back the request's `Idempotency-Key`: the service keeps keys. */
  keyEchoed?: boolean;
}

/** What the client saw of a request that failed without an answer. */
export interface SendEvidence {
  /** The request carries a body whose upload the platform reports. */
  hasBody: boolean;
  /** An upload progress event of the body came: its bytes began to go out. */
  bodyStarted: boolean;
  /** The client gave the request up after the idle limit. */
  timedOut: boolean;
}

const NO_EVIDENCE: SendEvidence = { hasBody: false, bodyStarted: false, timedOut: false };

// Errors of the connect phase: the request never left the phone.
const NOT_SENT_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ERR_INVALID_URL',
  'ERR_BAD_OPTION',
  'ERR_BAD_OPTION_VALUE',
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** The "message" text of a decoded answer body, if it has one. */
export function messageOf(body: WireValue | undefined): string | undefined {
  if (!isWireObject(body)) return undefined;
  return typeof body.message === 'string' ? body.message : undefined;
}

/**
 * A failure of the HTTP facility, as axios reports it. `body` is the failed
 * answer's decoded body (undefined when there was no answer or it could not
 * be decoded).
 */
export function httpFailure(
  error: unknown,
  body: WireValue | undefined,
  evidence: SendEvidence = NO_EVIDENCE,
): ServiceFailure {
  const status = isAxiosError(error) ? error.response?.status : undefined;
  if (status === undefined) {
    const code = isAxiosError(error) ? error.code : undefined;
    // A browser or the phone's network layer says only "Network Error", so
    // the upload is the evidence: a body none of which went out never reached
    // the service; one that began to go out may have been acted upon. A
    // request without a body may have arrived once it was sent.
    const notSent =
      (code !== undefined && NOT_SENT_CODES.has(code)) || (evidence.hasBody && !evidence.bodyStarted);
    return { kind: evidence.timedOut ? 'timedOut' : 'unreachable', mayHaveArrived: !notSent };
  }
  // A 2xx that still failed broke off in its body.
  if (status >= 200 && status <= 299) return unreadableAnswer(status);
  const message = messageOf(body);
  return {
    kind: status === 401 ? 'unauthorized' : 'httpError',
    status,
    ...(message === undefined ? {} : { message }),
    // A refusal (4xx) was decided without acting; a 5xx may come after the work was done,
    // and a 409 tells of the same request still being stored.
    mayHaveArrived: status >= 500 || status === 409,
  };
}

/** A 2xx answer whose body is not the JSON object every operation answers. */
export function unreadableAnswer(status: number): ServiceFailure {
  return { kind: 'unreadable', status, mayHaveArrived: true };
}
