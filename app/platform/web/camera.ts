import type { CameraPort, PhotoFile } from '../types';

// Photos picked in the browser live as object URLs; the File behind each is
// kept so the upload sends the original bytes.
const picked = new Map<string, File>();

export function pickedFile(path: string): File | undefined {
  return picked.get(path);
}

export const webCamera: CameraPort = {
  takePhoto(): Promise<PhotoFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'user');
      input.style.display = 'none';
      const finish = (result: PhotoFile | null) => {
        input.remove();
        resolve(result);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return finish(null);
        const path = URL.createObjectURL(file);
        picked.set(path, file);
        finish({ path: `${path}#${encodeURIComponent(file.name)}` });
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};
