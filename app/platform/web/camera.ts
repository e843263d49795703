import type { CameraPort, PhotoFile } from '../types';

// Photos picked in the browser live as object URLs; the File behind each is
// kept so the upload sends the original bytes.
const picked = new Map<string, File>();

export function pickedFile(path: string): File | undefined {
  return picked.get(path);
}

/**
 * The photo's path: its object URL, then after "#/" the picked file's own name,
 * so the upload (which names the file by the path's last segment) keeps that name
 * and the part before "#" still opens the photo.
 */
function photoPath(objectUrl: string, file: File): string {
  const name = file.name.replace(/[/#\\]/g, '_') || 'photo.jpg';
  return `${objectUrl}#/${name}`;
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
        const objectUrl = URL.createObjectURL(file);
        picked.set(objectUrl, file);
        finish({ path: photoPath(objectUrl, file) });
      });
      // A closed chooser without a choice: no photo, the earlier one stays.
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};
