import type { FilesPort } from '../types';
import { pickedFile } from './camera';

export const webFiles: FilesPort = {
  async externalStorageDirectory() {
    // A page cannot name a folder; the browser saves into its downloads.
    return 'Downloads';
  },
  async downloadToFile(url, path, headers) {
    const response = await fetch(url, { headers, credentials: 'same-origin' });
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Request failed with status code ${response.status}`);
    }
    const blob = await response.blob();
    const link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    link.download = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
  },
  async appendFile(form, field, photo, fileName, contentType) {
    const objectUrl = photo.path.split('#')[0];
    const file = pickedFile(objectUrl) ?? (await (await fetch(objectUrl)).blob());
    form.append(field, new Blob([file], { type: contentType }), fileName);
  },
};
