import { createWriteStream } from 'node:fs';
import { mkdir, readFile, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { fileURLToPath } from 'node:url';

import type { FilesPort } from '../../platform/types';

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
// Credentials are for the origin they were given for.
const ORIGIN_BOUND_HEADERS = new Set(['cookie', 'authorization']);

function withoutOriginBound(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !ORIGIN_BOUND_HEADERS.has(name.toLowerCase())),
  );
}

/** GET with redirects followed by hand, so that at most five are taken. */
async function fetchFollowing(url: string, headers: Record<string, string>): Promise<Response> {
  let current = new URL(url);
  let currentHeaders = headers;
  for (let redirects = 0; ; redirects++) {
    const response = await fetch(current, { headers: currentHeaders, redirect: 'manual' });
    const location = response.headers.get('location');
    if (!REDIRECT_STATUSES.has(response.status) || location === null) return response;
    await response.body?.cancel();
    if (redirects === MAX_REDIRECTS) throw new Error(`Redirect limit of ${MAX_REDIRECTS} exceeded`);
    const next = new URL(location, current);
    if (next.origin !== current.origin) currentHeaders = withoutOriginBound(currentHeaders);
    current = next;
  }
}

/**
 * The files port on Node's fetch and file system, with the download rules the
 * app relies on, for tests against the reference service.
 */
export function createNodeFiles(directory: string | null): FilesPort {
  return {
    async externalStorageDirectory() {
      return directory;
    },
    async downloadToFile(url, path, headers) {
      const response = await fetchFollowing(url, headers);
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel();
        throw new Error(`Request failed with status code ${response.status}`);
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
    },
    async appendFile(form, field, photo, fileName, contentType) {
      const file = photo.path.startsWith('file:') ? fileURLToPath(photo.path) : photo.path;
      form.append(field, new Blob([await readFile(file)], { type: contentType }), fileName);
    },
  };
}
