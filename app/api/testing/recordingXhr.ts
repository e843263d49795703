// An XMLHttpRequest for Node that records what it is told and answers every request with a
// JSON success, so the client can be tested through axios's XMLHttpRequest adapter: the one the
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

class RecordingXMLHttpRequest {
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
  upload = { addEventListener() {}, removeEventListener() {} };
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
    setTimeout(() => {
      this.readyState = 4;
      this.status = 200;
      this.statusText = 'OK';
      this.responseText = ANSWER;
      this.responseURL = this.request.url;
      this.onloadend?.({ type: 'loadend' });
    });
  }

  getAllResponseHeaders(): string {
    return 'content-type: application/json\r\n';
  }

  abort(): void {
    this.onabort?.();
  }

  addEventListener(): void {}
  removeEventListener(): void {}
}

(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = RecordingXMLHttpRequest;
