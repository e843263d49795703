import { showNotice } from '../components/notification';
import { carriedMessage } from '../lib/errorText';
import { portalTexts } from '../lib/texts';
import type { Cookie, CookiesPort, FilesPort, UiPort } from '../platform/types';

export const UNKNOWN_FILE_NAME = 'unknown';
export const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

// Greedy, case-sensitive, "." stops at line breaks: the first match's group runs
// to the last double quote on that line.
const FILE_NAME = /filename="(.+)"/;

/** What a download needs of its screen. The notices go to the app's notice host, which outlives the screen. */
export interface DownloadDeps {
  files: FilesPort;
  cookies: CookiesPort;
  ui: UiPort;
}

/** The quoted file name of a content disposition, or "unknown". */
export function extractFileName(disposition: string | null | undefined): string {
  const match = FILE_NAME.exec(disposition ?? '');
  return match ? match[1] : UNKNOWN_FILE_NAME;
}

/**
 * The name on disk: the file name percent-encoded as a URI component. That
 * leaves no "/" in it, but "." and ".." would still name the directory itself
 * or its parent, so they are stored as "unknown".
 */
export function storedFileName(fileName: string): string {
  const encoded = encodeURIComponent(fileName);
  return encoded === '.' || encoded === '..' ? UNKNOWN_FILE_NAME : encoded;
}

/** The app's external storage directory, or "" when the platform has none. */
export async function getDownloadDirectory(files: FilesPort): Promise<string> {
  return (await files.externalStorageDirectory()) ?? '';
}

function cookieHeaderValue(cookies: Cookie[]): string {
  return cookies
    .filter((cookie) => cookie.value !== null)
    .map((cookie) => (cookie.name === '' ? (cookie.value as string) : `${cookie.name}=${cookie.value}`))
    .join('; ');
}

/**
 * The web view sends its cookies with the request it would make itself, so a
 * file behind the portal's login is the file and not the login page. Only the
 * cookies that belong to the request's own address go along; the service's
 * bearer token never does.
 */
async function requestHeaders(cookies: CookiesPort, url: URL): Promise<Record<string, string>> {
  const value = cookieHeaderValue(await cookies.getCookies(url.href));
  return value === '' ? {} : { Cookie: value };
}

/**
 * GET `url` into `path`, following at most five redirects. Each request asks
 * the web view afresh for the cookies of its own address, so a redirect to
 * another host carries none of the portal's cookies there, and one back to
 * the portal carries them again. A client that followed redirects itself
 * would keep the first request's Cookie header on every hop.
 */
async function fetchToFile(deps: DownloadDeps, url: string, path: string): Promise<void> {
  let current = new URL(url);
  for (let redirects = 0; ; redirects++) {
    if (current.protocol !== 'http:' && current.protocol !== 'https:') {
      throw new Error(`Only http and https addresses can be downloaded: ${current.protocol}`);
    }
    const answer = await deps.files.downloadOnce(
      current.href,
      path,
      await requestHeaders(deps.cookies, current),
    );
    if (answer.status >= 200 && answer.status <= 299) return;
    if (!REDIRECT_STATUSES.has(answer.status) || answer.location === null) {
      throw new Error(`Request failed with status code ${answer.status}`);
    }
    if (redirects === MAX_REDIRECTS) throw new Error(`Redirect limit of ${MAX_REDIRECTS} exceeded`);
    current = new URL(answer.location, current);
  }
}

function tell(ui: UiPort, text: string): void {
  try {
    showNotice(ui, text);
  } catch (error) {
    console.log(carriedMessage(error));
  }
}

/** Saves a file the portal offers into the external storage directory; never raises. */
export async function downloadFile(
  deps: DownloadDeps,
  url: string,
  disposition: string | null | undefined,
): Promise<void> {
  try {
    const directory = await getDownloadDirectory(deps.files);
    const path = directory + '/' + storedFileName(extractFileName(disposition));
    console.log('Downloading from URL: ' + url);
    console.log('Saving as: ' + path);
    await fetchToFile(deps, url, path);
    tell(deps.ui, portalTexts.downloaded(path));
  } catch (error) {
    console.log('Error downloading file: ' + carriedMessage(error));
    tell(deps.ui, portalTexts.downloadFailed);
  }
}
