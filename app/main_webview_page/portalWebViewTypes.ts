import type { WebViewController, PullToRefreshController } from './controllers';

export type NavigationDecision = 'allow' | 'cancel';

/** One set of props for the native web view and the browser's iframe. */
export interface PortalWebViewProps {
  /** Loaded once, when the web view is made; later renders never load it again. */
  initialUrl: string;
  /** Height of the web view in logical pixels. */
  height: number;
  onCreated(controller: WebViewController): void;
  /** Asked before a navigation that the page starts; 'cancel' keeps the page where it is. */
  shouldOverrideUrlLoading(url: string): NavigationDecision;
  onUpdateVisitedHistory(url: string | null): void;
  onLoadStop(): void;
  onProgressChanged(): void;
  onDownloadStart(url: string, contentDisposition: string | null): void;
  /** The screen's pull-to-refresh for the page; none until the screen has started. */
  refreshController: PullToRefreshController | undefined;
}
