import type { AbsensiAPI } from '../api/api';
import { checkForUpdate } from '../api/appUpdate';
import { Constant } from '../components/constant';
import { showNotice } from '../components/notification';
import { REFRESH_BLUE } from '../components/palette';
import { pendingLessonOfApp, type PendingLesson } from '../components/pendingLesson';
import { ScreenState, startFlow } from '../components/screenState';
import { Functions } from '../config/functions';
import { errorText } from '../lib/errorText';
import { portalTexts } from '../lib/texts';
import type { CookiesPort, Navigator, Platform, UiPort } from '../platform/types';

import { PullToRefreshController, type WebViewController } from './controllers';
import { downloadFile } from './downloads';
import type { NavigationDecision } from './portalWebViewTypes';

export type { WebViewController } from './controllers';
export type { NavigationDecision } from './portalWebViewTypes';

export type PortalApi = Pick<AbsensiAPI, 'checkForUpdate'>;

/** What the portal asks of the lesson left by "Masuk lagi": which one waits for the new login. */
export type WaitingLesson = Pick<PendingLesson<unknown>, 'itemId'>;

export const LOGIN_PATH = '/login';
export const TAKE_PRESENCE_MARKER = '/ess/take-presence';
export const ESS_PATH = '/ess';
export const TOKEN_COOKIE = 'access_absensi_api';
export const EXIT_WINDOW_MS = 2000;
export const REFRESH_COLOR = REFRESH_BLUE;
export const OUTER_REFRESH_MS = 2000;

/** The path of a URL, or null when the text is no URL. */
function pathOf(url: string): string | null {
  try {
    return new URL(url).pathname;
  } catch {
    return null;
  }
}

/** The portal screen: the HR portal in a web view, with the app's hand-overs around it. */
export class MainWebviewState extends ScreenState {
  webView: WebViewController | undefined;
  refreshController: PullToRefreshController | undefined;
  readonly cookieStore: CookiesPort;
  readonly constant = new Constant();
  readonly api: PortalApi;
  readonly functions: Functions;
  isPageLoaded = false;
  /** Date.now() of the last exit hint. */
  lastBackPressedAt: number | undefined;
  hasOpenedPresence = false;
  readonly showSplash: boolean;
  private readonly platform: Platform;
  private readonly navigator: Navigator;
  private readonly pendingLesson: WaitingLesson;

  constructor(deps: {
    showSplash: boolean;
    platform: Platform;
    ui: UiPort;
    navigator: Navigator;
    api?: PortalApi;
    /** The lesson whose session ended; the app's own by default, since it outlives both screens. */
    pendingLesson?: WaitingLesson;
  }) {
    super(deps.ui);
    this.showSplash = deps.showSplash;
    this.platform = deps.platform;
    this.navigator = deps.navigator;
    this.cookieStore = deps.platform.cookies;
    // The update check alone: the service's client loads with the screens that talk to it.
    this.api = deps.api ?? { checkForUpdate: () => checkForUpdate(deps.platform.appUpdate) };
    this.functions = new Functions(deps.platform.secureStore);
    this.pendingLesson = deps.pendingLesson ?? pendingLessonOfApp();
  }

  get initialUrl(): string {
    return this.constant.baseUrl + LOGIN_PATH;
  }

  start(): void {
    startFlow(this.requestPermissions());
    startFlow(this.api.checkForUpdate());
    this.refreshController = new PullToRefreshController({ color: REFRESH_COLOR, enabled: true }, () => {
      this.webView?.reload();
    });
    // The view hands the controller to the web view.
    this.redraw();
  }

  async requestPermissions(): Promise<void> {
    await this.platform.permissions.requestStoragePermission();
  }

  onWebViewCreated(controller: WebViewController): void {
    this.webView = controller;
  }

  /** Hands over to the schedule list at the portal's take-presence page, once per portal. */
  shouldOverrideUrlLoading(url: string | null | undefined): NavigationDecision {
    const text = url ?? 'null';
    if (text.includes(TAKE_PRESENCE_MARKER) && !this.hasOpenedPresence) {
      this.hasOpenedPresence = true;
      this.navigator.replace({ name: 'list' });
      // The screen is going; the page need not open.
      return 'cancel';
    }
    return 'allow';
  }

  /** After each visit of the self-service home the portal's cookie holds the token. */
  async onUpdateVisitedHistory(url: string | null | undefined): Promise<void> {
    const path = url == null ? null : pathOf(url);
    console.log(path ?? 'null');
    if (path !== ESS_PATH) return;
    console.log('Navigated to exact /dashboard!');
    const cookies = await this.cookieStore.getCookies(this.constant.baseUrl);
    const cookie = cookies.find((c) => c.name === TOKEN_COOKIE);
    if (cookie !== undefined && cookie.value !== null && cookie.value !== undefined) {
      startFlow(this.functions.setAuthToken(cookie.value));
      this._goOnToPendingLesson();
    } else {
      console.log('Access Token not found');
    }
  }

  /**
   * The session ended on a lesson and "Masuk lagi" led here: with the new token stored (the store's
   * copy holds it at once), the app goes on to that lesson by itself, once, as "Take Presence"
   * would have opened it. Without one waiting, the portal stays as ever.
   */
  private _goOnToPendingLesson(): void {
    const id = this.pendingLesson.itemId;
    if (id === null || this.hasOpenedPresence || this.disposed) return;
    // The screen is being replaced: no take-presence page opens the list beside it.
    this.hasOpenedPresence = true;
    this.navigator.replace({ name: 'absensi', id });
  }

  onLoadStop(): void {
    this.refreshController?.endRefreshing();
    this.isPageLoaded = true;
    this.redraw();
  }

  onProgressChanged(): void {
    this.redraw();
  }

  async onDownloadStart(url: string, contentDisposition: string | null | undefined): Promise<void> {
    await this.downloadFile(url, contentDisposition);
  }

  downloadFile(url: string, contentDisposition: string | null | undefined): Promise<void> {
    return downloadFile(
      { files: this.platform.files, cookies: this.cookieStore, ui: this.ui },
      url,
      contentDisposition,
    );
  }

  /** The outer pull-to-refresh only spins for a while; it reloads nothing. */
  async _refreshItems(): Promise<void> {
    await this.delay(OUTER_REFRESH_MS);
  }

  /**
   * Back through the page history, else press twice within two seconds to leave. Before the web
   * view has reported its creation there is nothing to ask, and a press only shows the hint: the
   * portal is still coming up, and leaving then would throw away the start-up.
   */
  async back(): Promise<void> {
    const webView = this.webView;
    if (webView !== undefined && (await this.canGoBack(webView))) {
      webView.goBack();
      return;
    }
    const now = Date.now();
    if (
      webView === undefined ||
      this.lastBackPressedAt === undefined ||
      now - this.lastBackPressedAt > EXIT_WINDOW_MS
    ) {
      this.lastBackPressedAt = now;
      showNotice(this.ui, portalTexts.exitHint);
    } else {
      this.platform.app.exitApp();
    }
  }

  // A web view that cannot answer has no history to offer.
  private async canGoBack(webView: WebViewController): Promise<boolean> {
    try {
      return await webView.canGoBack();
    } catch (error) {
      console.log(errorText(error));
      return false;
    }
  }
}
