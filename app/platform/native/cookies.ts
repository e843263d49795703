import * as host from '../../../modules/absensi-host';
import type { CookiesPort } from '../types';

/** HttpOnly cookies included: the host reads the web view's own cookie store. */
export const nativeCookies: CookiesPort = {
  getCookies: (url) => host.getCookies(url),
};
