import axios, {
  create,
  isAxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestTransformer,
  type AxiosResponse,
} from 'axios';

import { Functions } from '../config/functions';
import {
  serviceAnswerLimitMs,
  serviceAnswerMaxBytes,
  serviceIdleLimitMs,
  settings,
} from '../config/settings';
import { errorText, fullErrorText } from '../lib/errorText';
import type { AppUpdatePort, FilesPort, SecureStorePort } from '../platform/types';

import { checkForUpdate } from './appUpdate';
import { httpFailure, unreadableAnswer, type SendEvidence, type ServiceFailure } from './failure';
import {
  buildPresenceFormData,
  isWireObject,
  parseWireJson,
  stringifyWire,
  valueToText,
  type PresenceForm,
  type WireValue,
} from './wire';

export type { ServiceFailure, ServiceFailureKind } from './failure';

/** A 2xx answer; `data` is undefined for an empty JSON body and a string for a non-JSON body. */
export interface ServiceResponse {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  data: WireValue | undefined;
}

export interface AbsensiApiDeps {
  secureStore: SecureStorePort;
  appUpdate: AppUpdatePort;
  files: FilesPort;
}

export interface RequestOptions {
  /** Where the request's console lines go; the console by default. */
  log?: (line: string) => void;
  /**
   * Hears why a request gave no answer, beside the none the caller gets; also
   * a 2xx answer whose body is not a JSON object, which the caller still gets.
   * Called at most once per request; it changes nothing the client yields or
   * prints.
   */
  onFailure?: (failure: ServiceFailure) => void;
}

export interface SaveOptions extends RequestOptions {
  /** The form's upload so far, 0 to 1; null while the platform does not know the total. */
  onUploadProgress?: (fraction: number | null) => void;
  /**
   * Sent as `Idempotency-Key`: one key for every send of the same presence, so
   * a service that keeps keys stores it once however often it arrives.
   */
  idempotencyKey?: string;
}

export interface ClientOptions {
  /** A request that sends and receives nothing for this long is given up as a failure. */
  idleLimitMs?: number;
  /** An answer still arriving this long after its request was sent whole is given up as a failure. */
  answerLimitMs?: number;
  /** An answer larger than this many bytes is stopped unread, as a failure. */
  answerMaxBytes?: number;
}

/** The limits every request of one client keeps. */
interface Limits {
  idleMs: number;
  answerMs: number;
  maxBytes: number;
}

export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** What one request gives the HTTP facility besides its own config: the watch and its progress. */
interface Transfer {
  signal: AbortSignal;
  onUploadProgress: (event: AxiosProgressEvent) => void;
  onDownloadProgress: (event: AxiosProgressEvent) => void;
}

/** How one request reports itself on the console. */
interface Exchange {
  /** A 2xx answer prints its body on a "response ..." line. */
  printsResponse?: boolean;
  /** A refusal prints the "message" of its JSON body instead of the failure's description. */
  reportsRefusalMessage?: boolean;
  /** Where the request's console lines go; the console by default. */
  log?: (line: string) => void;
  onFailure?: (failure: ServiceFailure) => void;
  /** The request carries a body, whose upload tells whether it can have reached the service. */
  hasBody?: boolean;
  /** The key the request carries, to hear whether the service echoes it. */
  idempotencyKey?: string;
}

const HTTP_ERROR_LABEL = 'HTTP error: ';

function consoleLine(line: string): void {
  console.log(line);
}

// A JSON body that does not parse is a failed answer, like any other failure
// while receiving; it is reported on the HTTP-error line.
class AnswerDecodeError extends Error {
  constructor(cause: unknown) {
    super(`Invalid JSON answer: ${errorText(cause)}`);
    this.name = 'AnswerDecodeError';
  }
}

// An answer that came whole but is larger than the client reads; never parsed.
class AnswerTooLargeError extends Error {
  constructor() {
    super('The answer is larger than the client reads');
    this.name = 'AnswerTooLargeError';
  }
}

function isJsonMediaType(contentType: string): boolean {
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  if (mediaType === 'application/json' || mediaType === 'text/json') return true;
  const slash = mediaType.indexOf('/');
  return slash > 0 && mediaType.slice(slash + 1).endsWith('+json');
}

function answerText(response: AxiosResponse): string {
  const raw: unknown = response.data;
  return typeof raw === 'string' ? raw : raw == null ? '' : String(raw);
}

// A UTF-8 text has at most as many characters as bytes: more characters than
// the cap is more bytes than the cap. This catches what the progress count
// could not see in time (the phone's last progress event can come after the
// answer itself).
function isOverCap(response: AxiosResponse | undefined, maxBytes: number): boolean {
  return response !== undefined && answerText(response).length > maxBytes;
}

function decodeBody(response: AxiosResponse): WireValue | undefined {
  const text = answerText(response);
  const contentType = response.headers['content-type'];
  if (typeof contentType !== 'string' || !isJsonMediaType(contentType)) return text;
  if (text === '') return undefined;
  try {
    return parseWireJson(text);
  } catch (error) {
    throw new AnswerDecodeError(error);
  }
}

function headerRecord(response: AxiosResponse): Record<string, string> {
  const record: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    if (value == null) continue;
    record[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return record;
}

function bodyText(data: WireValue | undefined): string {
  if (data === undefined) return '';
  return typeof data === 'string' ? data : stringifyWire(data);
}

// The failure's own description: only its message, never the error object,
// whose config carries the Authorization header.
function failureDescription(error: unknown): string {
  const message = error instanceof Error ? error.message : undefined;
  return message ? message : 'null';
}

// Save and delete report the refusal's "message" when the failed answer is a
// JSON object, the failure's description otherwise.
function refusalDescription(error: unknown): string {
  const body = failedBody(error);
  if (isWireObject(body)) return valueToText(body.message);
  return failureDescription(error);
}

// The failed answer's decoded body, if it came and decodes.
function failedBody(error: unknown): WireValue | undefined {
  if (!isAxiosError(error) || !error.response) return undefined;
  try {
    return decodeBody(error.response);
  } catch {
    return undefined;
  }
}

function uploadFraction(event: AxiosProgressEvent): number | null {
  if (typeof event.progress === 'number' && Number.isFinite(event.progress)) return event.progress;
  if (event.total) return Math.min(1, event.loaded / event.total);
  return null;
}

// The failed answer carried the request's key back.
function echoes(error: unknown, key: string | undefined): boolean {
  if (key === undefined || !isAxiosError(error) || !error.response) return false;
  const echoed: unknown = error.response.headers[IDEMPOTENCY_KEY_HEADER.toLowerCase()];
  return echoed === key;
}

function isHttpFailure(error: unknown): boolean {
  return isAxiosError(error) || error instanceof AnswerDecodeError || error instanceof AnswerTooLargeError;
}

// axios's XMLHttpRequest adapter, which the phone and the browser use, drops the Content-Type
// of a request whose data is undefined, and every request carries the JSON default, GET
// included. A GET's data is made null after the default transforms: still no body, but the
// header stays (axios's own way to keep it; its JSON transform would turn null into "null").
const keepContentTypeOnGet: AxiosRequestTransformer = function (data: unknown) {
  return this.method === 'get' && data === undefined ? null : data;
};

const defaultTransforms = ([] as AxiosRequestTransformer[]).concat(axios.defaults.transformRequest ?? []);

/** Why the client gave a request up itself. */
type GiveUp = 'idle' | 'answer' | 'size';

/**
 * Gives a request up (`idle`) once no byte has gone either way for the idle
 * limit: axios's own `timeout` is a limit on the whole exchange, which would
 * cut a slow upload that keeps moving, so every progress event of the upload
 * or the answer starts that wait afresh. Beside it, the answer must be whole
 * within the answer limit, counted from the request's last byte going out
 * (`answer`): no progress restarts that one, so an answer that trickles ends.
 * And an answer is stopped at the size cap (`size`), counted by its progress
 * and told by its length when it is announced: the XMLHttpRequest adapter,
 * which the phone and the browser use, applies no `maxContentLength`.
 */
function requestGuard(limits: Limits) {
  const controller = new AbortController();
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let answerTimer: ReturnType<typeof setTimeout> | undefined;
  let reason: GiveUp | undefined;
  const stop = () => {
    clearTimeout(idleTimer);
    clearTimeout(answerTimer);
  };
  const giveUp = (why: GiveUp) => {
    if (reason !== undefined) return;
    reason = why;
    stop();
    controller.abort();
  };
  const moved = () => {
    if (reason !== undefined) return;
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => giveUp('idle'), limits.idleMs);
  };
  const sentWhole = () => {
    if (reason !== undefined || answerTimer !== undefined) return;
    answerTimer = setTimeout(() => giveUp('answer'), limits.answerMs);
  };
  return {
    signal: controller.signal,
    moved,
    sentWhole,
    /** A progress event of the answer: the request is out whole, and the answer this large so far. */
    received(event: AxiosProgressEvent) {
      moved();
      sentWhole();
      if (event.loaded > limits.maxBytes || (event.total ?? 0) > limits.maxBytes) giveUp('size');
    },
    stop,
    get reason() {
      return reason;
    },
  };
}

type RequestGuard = ReturnType<typeof requestGuard>;

/** Whether, and why, the client gave the failed request up itself. */
function gaveUpOn(error: unknown, guard: RequestGuard, maxBytes: number): GiveUp | undefined {
  if (guard.reason !== undefined) return guard.reason;
  if (error instanceof AnswerTooLargeError) return 'size';
  if (isAxiosError(error) && isOverCap(error.response, maxBytes)) return 'size';
  return undefined;
}

/**
 * What an error that is not the HTTP facility's own means, by how far the request got; a body
 * none of which went out (`bodyUnsent`: a photo that could not be read) never arrived.
 */
function unexpectedFailure(
  phase: 'token' | 'sending' | 'answered',
  answeredStatus: number,
  bodyUnsent: boolean,
): ServiceFailure {
  // A token store that cannot be read leaves the app without a session, as no token does.
  if (phase === 'token') return { kind: 'noToken', mayHaveArrived: false };
  if (phase === 'sending') return { kind: 'unreachable', mayHaveArrived: !bodyUnsent };
  return unreadableAnswer(answeredStatus);
}

/** The app's one gateway to the attendance service; no error ever reaches the caller. */
export class AbsensiAPI {
  private readonly deps: AbsensiApiDeps;
  private readonly baseUrl: string;
  private readonly client: AxiosInstance;
  private readonly limits: Limits;

  constructor(deps: AbsensiApiDeps, baseUrl: string = settings.baseUrl, options: ClientOptions = {}) {
    this.deps = deps;
    this.baseUrl = baseUrl;
    this.limits = {
      idleMs: options.idleLimitMs ?? serviceIdleLimitMs,
      answerMs: options.answerLimitMs ?? serviceAnswerLimitMs,
      maxBytes: options.answerMaxBytes ?? serviceAnswerMaxBytes,
    };
    this.client = create({
      baseURL: baseUrl,
      headers: { 'Content-Type': 'application/json' },
      timeout: 0,
      maxRedirects: 5,
      validateStatus: (status) => status >= 200 && status <= 299,
      responseType: 'text',
      transformRequest: [...defaultTransforms, keepContentTypeOnGet],
      transformResponse: [(raw: unknown) => raw],
    });
  }

  fetchData(options?: RequestOptions): Promise<ServiceResponse | undefined> {
    return this.request((url, transfer) => this.client.get(url('/api/get-schedule'), transfer), {
      printsResponse: true,
      onFailure: options?.onFailure,
    });
  }

  /**
   * `options.log` takes the request's console lines instead of the console, so
   * a caller that starts the request early can print them where they belong.
   */
  fetchDetailData(id: bigint, options?: RequestOptions): Promise<ServiceResponse | undefined> {
    return this.request(
      (url, transfer) => this.client.get(url('/api/get-schedule/gmp/' + id.toString()), transfer),
      {
        printsResponse: true,
        log: options?.log,
        onFailure: options?.onFailure,
      },
    );
  }

  savePresence(form: PresenceForm, options?: SaveOptions): Promise<ServiceResponse | undefined> {
    const onProgress = options?.onUploadProgress;
    const key = options?.idempotencyKey;
    return this.request(
      async (url, transfer) => {
        const body = await buildPresenceFormData(form, this.deps.files);
        // Without the JSON default the platform writes multipart/form-data with
        // the form's boundary (and axios does not turn the form into JSON).
        return this.client.post(url('/api/save-presence'), body, {
          ...transfer,
          headers: { 'Content-Type': null, ...(key === undefined ? {} : { [IDEMPOTENCY_KEY_HEADER]: key }) },
          onUploadProgress: (event) => {
            transfer.onUploadProgress(event);
            onProgress?.(uploadFraction(event));
          },
        });
      },
      {
        printsResponse: true,
        reportsRefusalMessage: true,
        onFailure: options?.onFailure,
        hasBody: true,
        ...(key === undefined ? {} : { idempotencyKey: key }),
      },
    );
  }

  deletePresence(
    body: { id_log: WireValue | undefined },
    options?: RequestOptions,
  ): Promise<ServiceResponse | undefined> {
    const text = stringifyWire({ id_log: body.id_log ?? null });
    return this.request(
      (url, transfer) =>
        this.client.post(url('/api/delete-presence'), text, {
          ...transfer,
          // Already JSON text, numbers as received: send it as it is.
          transformRequest: [(data: unknown) => data],
        }),
      { reportsRefusalMessage: true, onFailure: options?.onFailure, hasBody: true },
    );
  }

  checkForUpdate(): Promise<void> {
    return checkForUpdate(this.deps.appUpdate);
  }

  // The base URL and the path joined, doubled slashes after the scheme made one.
  private url(path: string): string {
    const full = this.baseUrl + path;
    const scheme = /^[a-z][a-z\d+.-]*:\/\//i.exec(full);
    const head = scheme ? scheme[0] : '';
    return head + full.slice(head.length).replace(/\/{2,}/g, '/');
  }

  /** The HTTP-error line's text for a request the client gave up itself. */
  private giveUpText(why: GiveUp): string {
    switch (why) {
      case 'idle':
        return `no byte sent or received for ${this.limits.idleMs} ms`;
      case 'answer':
        return `answer still arriving ${this.limits.answerMs} ms after the request was sent`;
      case 'size':
        return `answer larger than ${this.limits.maxBytes} bytes`;
    }
  }

  /** Prints an error of the HTTP facility and says what it means for the request. */
  private httpFailureOf(
    error: unknown,
    exchange: Exchange,
    evidence: SendEvidence,
    answeredStatus: number,
    gaveUp: GiveUp | undefined,
  ): ServiceFailure {
    const text = gaveUp
      ? this.giveUpText(gaveUp)
      : exchange.reportsRefusalMessage
        ? refusalDescription(error)
        : failureDescription(error);
    (exchange.log ?? consoleLine)(HTTP_ERROR_LABEL + text);
    // An answer cut at the answer limit or at the cap was sent whole, and came from the service.
    const failure: ServiceFailure =
      gaveUp === 'answer'
        ? { kind: 'timedOut', mayHaveArrived: true }
        : gaveUp === 'size'
          ? { kind: 'tooLarge', mayHaveArrived: true }
          : error instanceof AnswerDecodeError
            ? unreadableAnswer(answeredStatus)
            : httpFailure(error, failedBody(error), evidence);
    return echoes(error, exchange.idempotencyKey) ? { ...failure, keyEchoed: true } : failure;
  }

  private async request(
    send: (url: (path: string) => string, transfer: Transfer) => Promise<AxiosResponse>,
    exchange: Exchange,
  ): Promise<ServiceResponse | undefined> {
    const { printsResponse = false, log = consoleLine } = exchange;
    const report = (failure: ServiceFailure) => {
      try {
        exchange.onFailure?.(failure);
      } catch {
        // the observer's trouble is not the request's
      }
    };
    // How far the request got, for an error that is not the HTTP facility's own.
    let phase: 'token' | 'sending' | 'answered' = 'token';
    let answeredStatus = 0;
    const guard = requestGuard(this.limits);
    let bodyStarted = false;
    const transfer: Transfer = {
      signal: guard.signal,
      onUploadProgress: (event) => {
        bodyStarted = true;
        guard.moved();
        if (uploadFraction(event) === 1) guard.sentWhole();
      },
      onDownloadProgress: (event) => guard.received(event),
    };
    try {
      const token = await new Functions(this.deps.secureStore).getAuthToken();
      if (token === null) {
        report({ kind: 'noToken', mayHaveArrived: false });
        return undefined;
      }
      this.client.defaults.headers.common['Authorization'] = `Bearer ${token}`;
      phase = 'sending';
      guard.moved();
      // A request without a body is sent whole as it goes out.
      if (!exchange.hasBody) guard.sentWhole();
      const response = await send((path) => this.url(path), transfer);
      guard.stop();
      phase = 'answered';
      answeredStatus = response.status;
      if (isOverCap(response, this.limits.maxBytes)) throw new AnswerTooLargeError();
      const data = decodeBody(response);
      if (printsResponse) log('response ' + bodyText(data));
      if (!isWireObject(data)) report(unreadableAnswer(response.status));
      return {
        status: response.status,
        statusText: response.statusText,
        headers: headerRecord(response),
        data,
      };
    } catch (error) {
      guard.stop();
      if (isHttpFailure(error)) {
        const gaveUp = gaveUpOn(error, guard, this.limits.maxBytes);
        const evidence: SendEvidence = {
          hasBody: exchange.hasBody ?? false,
          bodyStarted,
          timedOut: gaveUp === 'idle',
        };
        report(this.httpFailureOf(error, exchange, evidence, answeredStatus, gaveUp));
      } else {
        log('Unexpected error: ' + fullErrorText(error));
        report(unexpectedFailure(phase, answeredStatus, exchange.hasBody === true && !bodyStarted));
      }
      return undefined;
    }
  }
}
