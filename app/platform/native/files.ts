import type * as FileSystemLib from 'expo-file-system';

import * as host from '../../../modules/absensi-host';
import type { FilesPort } from '../types';

import type * as FileSystemLibrary from './fileSystemLibrary';

// Loaded on first use, so a build that lacks the native module fails only the calls that need it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fileSystem = (): typeof FileSystemLibrary => require('./fileSystemLibrary');

// Path to file URI, each segment encoded, so a name such as "my%20file.pdf" stays literal.
function fileUri(path: string): string {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

function splitPath(path: string): { parent: string; name: string } {
  const slash = path.lastIndexOf('/');
  return { parent: path.slice(0, slash) || '/', name: path.slice(slash + 1) };
}

// The file library lets the app create entries outside its private folders only inside a folder
// that already exists, so missing parents are made one level at a time from the nearest one.
async function ensureDirectory(path: string): Promise<FileSystemLib.Directory> {
  const { Directory } = fileSystem();
  const directory = new Directory(fileUri(path));
  if (path === '/' || directory.exists) return directory;
  const { parent, name } = splitPath(path);
  return (await ensureDirectory(parent)).createDirectory(name);
}

let stagingCount = 0;

export const nativeFiles: FilesPort = {
  externalStorageDirectory: () => host.getExternalFilesDirectory(),

  // One request through the host module, which follows no redirect (the file library's client
  // would, keeping a Cookie header set by hand on every hop). The body lands in a private
  // staging folder first and is moved into place only when it is complete: another status
  // creates nothing, a broken transfer leaves nothing at the path, and an earlier copy there is
  // replaced only by a whole new one.
  async downloadOnce(url, path, headers) {
    const { Directory, File, Paths } = fileSystem();
    const { parent, name } = splitPath(path);
    const target = fileUri(path);
    stagingCount += 1;
    const staging = new Directory(
      Paths.cache,
      'downloads',
      `${Date.now().toString(36)}-${stagingCount}-${Math.random().toString(36).slice(2)}`,
    );
    staging.create({ intermediates: true, idempotent: true });
    try {
      const staged = new File(`${staging.uri.replace(/\/+$/, '')}/${encodeURIComponent(name)}`);
      const answer = await host.downloadOnce(url, headers, staged.uri);
      const location = answer.headers.location ?? null;
      if (answer.status < 200 || answer.status > 299) return { status: answer.status, location };
      const directory = await ensureDirectory(parent);
      try {
        await staged.move(directory, { overwrite: true });
      } catch (error) {
        // The move clears the old copy before it writes, so what is left at the path now is
        // a partial copy.
        try {
          const left = new File(target);
          if (left.exists) left.delete();
        } catch {
          // nothing more can be done; the move's error is the one to report
        }
        throw error;
      }
      return { status: answer.status, location };
    } finally {
      if (staging.exists) staging.delete();
    }
  },

  async appendFile(form, field, photo, fileName, contentType) {
    // React Native's FormData takes a file as its URI, name and type.
    form.append(field, { uri: photo.path, name: fileName, type: contentType } as unknown as Blob);
  },
};
