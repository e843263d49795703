import { parseCookieHeader } from '../../../modules/absensi-host/cookieHeader';
import type { CookiesPort } from '../types';

// The portal is served from the app's own origin, so its cookies are the
// page's own; another origin's cookies are out of a page's reach, and so are
// HttpOnly ones. Values come as stored, the same as the phone's cookie store
// gives them.
export const webCookies: CookiesPort = {
  async getCookies(url) {
    if (new URL(url, window.location.href).origin !== window.location.origin) return [];
    return parseCookieHeader(document.cookie);
  },
};
