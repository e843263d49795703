import * as host from '../../../modules/absensi-host';
import type { WebViewDownloadsPort } from '../types';

/** The host's download listener hands the web view's page downloads to the app. */
export const nativeWebViewDownloads: WebViewDownloadsPort = {
  addDownloadStartListener: (listener) => host.addDownloadStartListener(listener),
};
