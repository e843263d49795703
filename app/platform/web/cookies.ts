import type { CookiesPort } from '../types';

// The portal is served from the app's own origin, so its cookies are the
// page's own; another origin's cookies are out of a page's reach.
export const webCookies: CookiesPort = {
  async getCookies(url) {
    if (new URL(url, window.location.href).origin !== window.location.origin) return [];
    if (!document.cookie) return [];
    return document.cookie.split('; ').map((pair) => {
      const at = pair.indexOf('=');
      const name = at < 0 ? pair : pair.slice(0, at);
      const raw = at < 0 ? '' : pair.slice(at + 1);
      let value = raw;
      try {
        value = decodeURIComponent(raw);
      } catch {
        // keep the raw text
      }
      return { name, value };
    });
  },
};
