/** A download that a page of the web view started. */
export interface DownloadStartEvent {
  url: string;
  contentDisposition: string | null;
}

export interface HostCookie {
  name: string;
  value: string;
}
