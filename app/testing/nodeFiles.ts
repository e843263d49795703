import { createWriteStream } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readFile, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { fileURLToPath } from 'node:url';

import type { FilesPort } from '../platform/types';

/** A 1x1 PNG, the smallest photo the reference service accepts as an image. */
export const SMALLEST_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** How long the phone's download waits for its answer, and for each next piece of its body. */
export const DOWNLOAD_STALL_MS = 30_000;

// Where the phone's read limit ends a stalled download.
const STALLED = 'Read timed out';

async function moveInto(staged: string, path: string): Promise<void> {
  try {
    await rename(staged, path);
  } catch (error) {
    // The staging folder may be on another file system, where the phone copies instead.
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    try {
      await copyFile(staged, path);
    } catch (copyError) {
      await rm(path, { force: true });
      throw copyError;
    }
  }
}

/**
 * The files port on Node's fetch and file system, for tests of the client and
 * of downloads against the reference service. The photo goes into Node's
 * FormData as the bytes read from its file, under the given file name. Like the phone's host module it makes one request and
 * follows no redirect: it answers the redirect's status and Location, sends
 * exactly the headers it is given, and writes only a 2xx body. Like the phone
 * it lands the body in a staging folder and moves it into place only once it
 * is whole, making the parent folders then, and gives up on a request that
 * makes no progress for `stallMs` (tests shorten it).
 */
export function createNodeFiles(directory: string | null, options?: { stallMs?: number }): FilesPort {
  const stallMs = options?.stallMs ?? DOWNLOAD_STALL_MS;
  return {
    async externalStorageDirectory() {
      return directory;
    },
    async downloadOnce(url, path, headers) {
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const progress = () => {
        clearTimeout(timer);
        timer = setTimeout(() => controller.abort(new Error(STALLED)), stallMs);
      };
      const staging = await mkdtemp(join(tmpdir(), 'absensi-download-'));
      try {
        progress();
        const response = await fetch(url, { headers, redirect: 'manual', signal: controller.signal });
        progress();
        const location = response.headers.get('location');
        if (response.status < 200 || response.status > 299) {
          await response.body?.cancel();
          return { status: response.status, location };
        }
        const staged = join(staging, basename(path));
        const body = response.body
          ? Readable.fromWeb(response.body as NodeReadableStream<Uint8Array>)
          : Readable.from([]);
        const watch = new Transform({
          transform(chunk, _encoding, done) {
            progress();
            done(null, chunk);
          },
        });
        await pipeline(body, watch, createWriteStream(staged));
        clearTimeout(timer);
        await mkdir(dirname(path), { recursive: true });
        await moveInto(staged, path);
        return { status: response.status, location };
      } finally {
        clearTimeout(timer);
        await rm(staging, { recursive: true, force: true });
      }
    },
    async appendFile(form, field, photo, fileName, contentType) {
      const file = photo.path.startsWith('file:') ? fileURLToPath(photo.path) : photo.path;
      form.append(field, new Blob([await readFile(file)], { type: contentType }), fileName);
    },
  };
}

/** The files port of a phone without external storage: enough for the client, which only sends photos. */
export const nodeFiles: FilesPort = createNodeFiles(null);
