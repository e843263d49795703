import type { CameraPort, PhotoFile } from '../types';

// Photos in the browser live as object URLs; the file behind each is kept so
// the upload sends its very bytes.
const picked = new Map<string, Blob>();

export function pickedFile(path: string): Blob | undefined {
  return picked.get(path);
}

/**
 * A photo for these bytes. Its path: an object URL, then after "#/" the file's
 * name, so the upload (which names the file by the path's last segment) keeps
 * that name and the part before "#" still opens the photo.
 */
export function keepPhoto(file: Blob, name: string): PhotoFile {
  const objectUrl = URL.createObjectURL(file);
  picked.set(objectUrl, file);
  return { path: `${objectUrl}#/${name.replace(/[/#\\]/g, '_') || 'photo.jpg'}` };
}

/** Lets a photo's bytes go once nothing will show or send them again. */
export function forgetPhoto(photo: PhotoFile): void {
  const objectUrl = photo.path.split('#')[0];
  if (picked.delete(objectUrl)) URL.revokeObjectURL(objectUrl);
}

export const webCamera: CameraPort = {
  takePhoto(): Promise<PhotoFile | null> {
    return new Promise((resolve) => {
      // A plain file input: the browser offers its camera or files, and a test
      // driver sees an ordinary file chooser.
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'user');
      input.style.display = 'none';
      let done = false;
      const finish = (result: PhotoFile | null) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(result);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return finish(null);
        finish(keepPhoto(file, file.name));
      });
      // A closed chooser without a choice: no photo, the earlier one stays.
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};
