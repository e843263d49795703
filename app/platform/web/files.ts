import type { FilesPort } from '../types';

import { pickedFile } from './camera';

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
    const response = await fetch(url, { headers: sent, credentials: 'same-origin' });
    if (response.status < 200 || response.status > 299) {
      return { status: response.status, location: null };
    }
    const blob = await response.blob();
    // The whole body is here before the browser is handed the file, under the
    // stored name that the notice shows.
    const link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    link.download = path.slice(path.lastIndexOf('/') + 1);
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
    return { status: response.status, location: null };
  },
  async appendFile(form, field, photo, fileName, contentType) {
    const objectUrl = photo.path.split('#')[0];
    const file = pickedFile(objectUrl) ?? (await (await fetch(objectUrl)).blob());
    form.append(field, new Blob([file], { type: contentType }), fileName);
  },
};
