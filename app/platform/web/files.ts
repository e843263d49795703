import type { FilesPort } from '../types';

import { pickedFile } from './camera';

/** As on the phone: a download that moves no byte for this long is given up. */
export const DOWNLOAD_IDLE_LIMIT_MS = 30_000;

/** The body as it arrives, `moved` told of each piece; the whole of it at once where there is no stream. */
async function bodyOf(response: Response, moved: () => void): Promise<Blob> {
  const reader = response.body?.getReader();
  if (!reader) return response.blob();
  const pieces: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    moved();
  }
  return new Blob(pieces as BlobPart[], { type: response.headers.get('content-type') ?? '' });
}

export const webFiles: FilesPort = {
  async externalStorageDirectory() {
    // A page cannot name a folder; the browser saves into its downloads.
    return 'Downloads';
  },
  async downloadOnce(url, path, headers) {
    // The browser sends the page's own cookies itself and lets no page set
    // that header. It also follows redirects by its own rules, which send the
    // page's cookies to its own origin only, so only the last answer is seen.
    const sent = Object.fromEntries(
      Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'cookie'),
    );
    // The browser's fetch has no time limit of its own: a stalled portal would hold the download
    // for ever. Each piece of the answer starts the wait afresh, so a slow file that keeps coming
    // is never cut.
    const stall = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const moved = () => {
      clearTimeout(timer);
      timer = setTimeout(
        () => stall.abort(new Error(`No byte of the download came for ${DOWNLOAD_IDLE_LIMIT_MS} ms`)),
        DOWNLOAD_IDLE_LIMIT_MS,
      );
    };
    moved();
    let blob: Blob;
    let status: number;
    try {
      const response = await fetch(url, { headers: sent, credentials: 'same-origin', signal: stall.signal });
      status = response.status;
      if (status < 200 || status > 299) {
        // Nothing of a refused answer is kept: its body need not come at all.
        response.body?.cancel().catch(() => undefined);
        return { status, location: null };
      }
      moved();
      blob = await bodyOf(response, moved);
    } finally {
      clearTimeout(timer);
    }
    // The whole body is here before the browser is handed the file, under the
    // stored name that the notice shows.
    const link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    link.download = path.slice(path.lastIndexOf('/') + 1);
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
    return { status, location: null };
  },
  async appendFile(form, field, photo, fileName, contentType) {
    const objectUrl = photo.path.split('#')[0];
    const file = pickedFile(objectUrl) ?? (await (await fetch(objectUrl)).blob());
    form.append(field, new Blob([file], { type: contentType }), fileName);
  },
};
