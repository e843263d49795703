import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import type { FilesPort } from '../../platform/types';

// The photo as Node's FormData takes files: the bytes read from disk into a
// Blob, appended under the given file name. For tests only.
export const nodeFiles: FilesPort = {
  async externalStorageDirectory() {
    return null;
  },
  async downloadOnce() {
    throw new Error('Downloads are not part of the Node test files port');
  },
  async appendFile(form, field, photo, fileName, contentType) {
    const path = photo.path.startsWith('file:') ? fileURLToPath(photo.path) : photo.path;
    const bytes = await readFile(path);
    form.append(field, new Blob([bytes], { type: contentType }), fileName);
  },
};
