// An XMLHttpRequest for Node that records what it is told and answers every request with a
// JSON success (or as `xhrScript` says: a network error before or after the body went out, or
// no answer at all), so the client can be tested through axios's XMLHttpRequest adapter: the one the
// phone (React Native's XMLHttpRequest) and the browser use. Importing this file puts it in
// place; it must come before anything that loads axios, which looks for XMLHttpRequest once.

export interface RecordedXhr {
  method: string;
  url: string;
  /** Header names as the adapter wrote them. */
  headers: Record<string, string>;
  body: unknown;
}

export const xhrRequests: RecordedXhr[] = [];

const ANSWER = '{"status":"success"}';

/**
 * How the next requests end, as the platform's network layer reports them:
 * - 'answer': the JSON success, after one upload progress event for a body;
 * - 'errorAfterUpload': an upload progress event of the body, then `onerror` (the connection broke);
 * - 'errorBeforeUpload': `onerror` with no upload progress (nothing went out);
 * - 'silent': nothing at all until aborted;
 * - 'slowUpload': the body's upload reported in `slowUpload.steps` progress events
 *   `slowUpload.everyMs` apart, then the JSON success;
 * - 'answerStream': the body (if any) sent whole, then `answerStream.text` arriving
 *   `chunk` characters every `everyMs`, each piece told by a progress event of the answer,
 *   as the browser and the phone tell it (see `AnswerStream`), then that text as the answer.
 */
export const xhrScript: {
  next: 'answer' | 'errorAfterUpload' | 'errorBeforeUpload' | 'silent' | 'slowUpload' | 'answerStream';
  slowUpload: { steps: number; everyMs: number };
  answerStream: AnswerStream;
} = {
  next: 'answer',
  slowUpload: { steps: 10, everyMs: 50 },
  answerStream: { text: ANSWER, chunk: 4, everyMs: 10, announced: true, progress: true },
};

/** How an answer streams in; its characters are ASCII, so a character is a byte. */
export interface AnswerStream {
  text: string;
  chunk: number;
  everyMs: number;
  /** The total is told with each progress event, as for an answer with a Content-Length. */
  announced: boolean;
  /**
   * False: no progress event reaches the listener before the answer is whole, as on the phone,
   * whose last progress event can be lost behind the end of the answer.
   */
  progress: boolean;
  /** The answer stops arriving (and never ends) after this many pieces. */
  stallAfter?: number;
  /** The answer's status; 200 unless told. */
  status?: number;
}

type Listener = (event: unknown) => void;

class Listeners {
  private readonly listeners = new Map<string, Set<Listener>>();
  addEventListener(type: string, listener: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }
  dispatch(type: string, event: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

class RecordingXMLHttpRequest extends Listeners {
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  responseURL = '';
  responseType = '';
  timeout = 0;
  withCredentials = false;
  onloadend: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  upload = new Listeners();
  private request: RecordedXhr = { method: '', url: '', headers: {}, body: undefined };

  open(method: string, url: string): void {
    this.request = { method, url, headers: {}, body: undefined };
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.request.headers[name] = value;
  }

  // A GET or HEAD has no body, whatever is passed, as in browsers and React Native.
  send(body: unknown): void {
    const method = this.request.method.toUpperCase();
    this.request.body = method === 'GET' || method === 'HEAD' ? null : body;
    xhrRequests.push(this.request);
    const script = xhrScript.next;
    if (script === 'silent') return;
    if (script === 'answerStream') return this.stream(xhrScript.answerStream);
    if (script === 'slowUpload') {
      const { steps, everyMs } = xhrScript.slowUpload;
      let step = 0;
      const next = () => {
        if (this.aborted) return;
        step += 1;
        this.upload.dispatch('progress', { loaded: step, total: steps, lengthComputable: true });
        if (step < steps) setTimeout(next, everyMs);
        else this.answer();
      };
      setTimeout(next, everyMs);
      return;
    }
    setTimeout(() => {
      if (this.request.body != null && script !== 'errorBeforeUpload') {
        this.upload.dispatch('progress', { loaded: 10, total: 100, lengthComputable: true });
      }
      if (script !== 'answer') {
        // As browsers and React Native report a broken connection: status 0, a bare error event.
        this.readyState = 4;
        this.onerror?.({ type: 'error' });
        this.onloadend?.({ type: 'loadend' });
        return;
      }
      this.answer();
    });
  }

  private stream(stream: AnswerStream): void {
    if (this.request.body != null)
      this.upload.dispatch('progress', { loaded: 1, total: 1, lengthComputable: true });
    let loaded = 0;
    let pieces = 0;
    const next = () => {
      if (this.aborted) return;
      if (loaded >= stream.text.length) return this.answer(stream.text, stream.status);
      if (stream.stallAfter !== undefined && pieces >= stream.stallAfter) return;
      loaded = Math.min(stream.text.length, loaded + stream.chunk);
      pieces += 1;
      this.readyState = 3;
      if (stream.progress) {
        const total = stream.announced ? stream.text.length : 0;
        this.dispatch('progress', { loaded, total, lengthComputable: stream.announced });
      }
      setTimeout(next, stream.everyMs);
    };
    setTimeout(next, stream.everyMs);
  }

  private answer(text = ANSWER, status = 200): void {
    this.readyState = 4;
    this.status = status;
    this.statusText = status === 200 ? 'OK' : 'Error';
    this.responseText = text;
    this.responseURL = this.request.url;
    this.onloadend?.({ type: 'loadend' });
  }

  getAllResponseHeaders(): string {
    return 'content-type: application/json\r\n';
  }

  aborted = false;

  abort(): void {
    this.aborted = true;
    this.onabort?.();
  }
}

(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = RecordingXMLHttpRequest;
