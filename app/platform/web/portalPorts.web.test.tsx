/*
 * Exercises the browser's cookie and file ports through the page objects they touch:
 * document.cookie, fetch, object URLs and the click of a download link. Each file test installs
 * its own fetch, either one that answers at once or one that stalls until its signal is aborted,
 * and a spy on the click tells whether the browser was handed a file. Stream support is taken from
 * Node so that a body can begin and then fall silent. Spies are restored and cookies expired after
 * each test, since both belong to the shared page.
 */
import { ReadableStream } from 'node:stream/web';

import { webCookies } from './cookies';
import { DOWNLOAD_IDLE_LIMIT_MS, webFiles } from './files';

afterEach(() => {
  for (const pair of document.cookie.split(';')) {
    const name = pair.split('=')[0].trim();
    // A cookie goes away when it is set again with a past expiry, and only if the path matches;
    // the tests set theirs on path=/ for that reason.
    document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
  }
  jest.restoreAllMocks();
});

describe('cookies', () => {
  test("the page's own cookies come in order, values as stored", async () => {
    document.cookie = 'theme=dark; path=/';
    document.cookie = 'access_absensi_api=a%2Bb; path=/';
    // The value comes back as 'a%2Bb', not 'a+b': the port must not decode it.
    expect(await webCookies.getCookies(`${window.location.origin}/ess`)).toEqual([
      { name: 'theme', value: 'dark' },
      { name: 'access_absensi_api', value: 'a%2Bb' },
    ]);
  });

  test('a cookie set without a name has an empty name, not the name of its text', async () => {
    document.cookie = 'access_absensi_api; path=/';
    expect(await webCookies.getCookies(window.location.origin)).toEqual([
      { name: '', value: 'access_absensi_api' },
    ]);
  });

  test("another origin's cookies are out of reach", async () => {
    document.cookie = 'theme=dark; path=/';
    // document.cookie tells only of the page's own origin, so the right answer here is an empty
    // list and not this page's 'theme'.
    expect(await webCookies.getCookies('https://elsewhere.example/ess')).toEqual([]);
  });
});

describe('files', () => {
  // Gives the mock back so a test can check the request that was made; each call makes a new Blob.
  function answer(status: number, body = 'pdf bytes') {
    const fetchMock = jest.fn(async () => ({ status, blob: async () => new Blob([body]) }));
    global.fetch = fetchMock as unknown as typeof fetch;
    return fetchMock;
  }

  beforeEach(() => {
    URL.createObjectURL = jest.fn(() => 'blob:portal/1');
    URL.revokeObjectURL = jest.fn();
  });

  test("the directory is the browser's downloads", async () => {
    expect(await webFiles.externalStorageDirectory()).toBe('Downloads');
  });

  test('the whole body goes to the browser under the stored name; the page sends no cookie header', async () => {
    const fetchMock = answer(200);
    const saved: { href: string; download: string }[] = [];
    // A plain function, because `this` has to be the link that was clicked. The address and name
    // are copied at the click, so later changes to the link cannot alter what was recorded.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ href: this.href, download: this.download });
    });
    const answered = await webFiles.downloadOnce('/ess/download/report.pdf', 'Downloads/my%20file.pdf', {
      Cookie: 'access_absensi_api=t',
      Accept: 'application/pdf',
    });
    // Of the two headers passed in, only Accept is expected. Browsers forbid a page to set Cookie,
    // so same-origin credentials let the browser attach its own.
    expect(fetchMock).toHaveBeenCalledWith('/ess/download/report.pdf', {
      headers: { Accept: 'application/pdf' },
      credentials: 'same-origin',
      signal: expect.any(AbortSignal),
    });
    // The name is the last part of the stored path, with %20 left as it is.
    expect(saved).toEqual([{ href: 'blob:portal/1', download: 'my%20file.pdf' }]);
    expect(answered).toEqual({ status: 200, location: null });
  });

  test('a status outside 200-299 is answered and hands the browser nothing', async () => {
    answer(404);
    const click = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await expect(webFiles.downloadOnce('/missing', 'Downloads/report.pdf', {})).resolves.toEqual({
      status: 404,
      location: null,
    });
    expect(click).not.toHaveBeenCalled();
  });

  /**
   * Answers as the browser's fetch does under a stall: nothing more comes, and an abort of the
   * request's signal rejects the wait for the answer, or errors its body once that has begun.
   */
  function stalls(after: 'request' | 'firstPiece') {
    global.fetch = jest.fn(
      (_url: string, init: { signal: AbortSignal }) =>
        new Promise((resolve, reject) => {
          const { signal } = init;
          if (after === 'request') {
            // Until the abort this promise stays pending, as a request does when no answer
            // arrives.
            signal.addEventListener('abort', () => reject(signal.reason));
            return;
          }
          // One piece is queued and the stream is never closed, so a reader gets four bytes and
          // then waits until the abort errors it.
          const body = new ReadableStream<Uint8Array>({
            start(controller) {
              controller.enqueue(new Uint8Array([0x25, 0x50, 0x44, 0x46]));
              signal.addEventListener('abort', () => controller.error(signal.reason));
            },
          });
          resolve({ status: 200, body, headers: { get: () => 'application/pdf' } });
        }),
    ) as unknown as typeof fetch;
  }

  test.each(['request', 'firstPiece'] as const)(
    'a portal that goes silent (after the %s) is given up after the limit, handing the browser nothing',
    async (after) => {
      jest.useFakeTimers();
      try {
        stalls(after);
        const click = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
        const download = webFiles.downloadOnce('/ess/download/report.pdf', 'Downloads/report.pdf', {});
        // The expectation is attached before the clock moves, so the rejection already has a
        // handler when the limit strikes and is not reported as unhandled.
        const outcome = expect(download).rejects.toThrow(
          `No byte of the download came for ${DOWNLOAD_IDLE_LIMIT_MS} ms`,
        );
        // Stops one millisecond short of the limit; the single step that follows reaches it
        // exactly.
        await jest.advanceTimersByTimeAsync(DOWNLOAD_IDLE_LIMIT_MS - 1);
        expect(click).not.toHaveBeenCalled();
        await jest.advanceTimersByTimeAsync(1);
        await outcome;
        expect(click).not.toHaveBeenCalled();
      } finally {
        // In a finally block, so a failed expectation cannot leave the fake clock running for
        // later tests.
        jest.useRealTimers();
      }
    },
  );
});
