import { createWriteStream } from 'node:fs';
import { mkdir, readFile, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { fileURLToPath } from 'node:url';

import type { FilesPort } from '../../platform/types';

/**
 * The files port on Node's fetch and file system, for tests against the
 * reference service. Like the phone's host module it makes one request and
 * follows no redirect: it answers the redirect's status and Location, sends
 * exactly the headers it is given, and writes only a 2xx body.
 */
export function createNodeFiles(directory: string | null): FilesPort {
  return {
    async externalStorageDirectory() {
      return directory;
    },
    async downloadOnce(url, path, headers) {
      const response = await fetch(url, { headers, redirect: 'manual' });
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel();
        return { status: response.status, location: response.headers.get('location') };
      }
      await mkdir(dirname(path), { recursive: true });
      try {
        const body = response.body
          ? Readable.fromWeb(response.body as NodeReadableStream<Uint8Array>)
          : Readable.from([]);
        // "w" truncates a file of the same name.
        await pipeline(body, createWriteStream(path, { flags: 'w' }));
      } catch (error) {
        await rm(path, { force: true });
        throw error;
      }
      return { status: response.status, location: response.headers.get('location') };
    },
    async appendFile(form, field, photo, fileName, contentType) {
      const file = photo.path.startsWith('file:') ? fileURLToPath(photo.path) : photo.path;
      form.append(field, new Blob([await readFile(file)], { type: contentType }), fileName);
    },
  };
}
