// What the portal's web view hands its screen, and the pull-to-refresh that the
// screen hands the web view. Plain TypeScript: the state and its tests use these
// without any view.

/** The web view as its screen drives it. */
export interface WebViewController {
  canGoBack(): Promise<boolean>;
  goBack(): void;
  reload(): void;
}

export interface PullToRefreshSettings {
  /** 32-bit ARGB. */
  color: number;
  enabled: boolean;
}

/**
 * The web view's own pull-to-refresh: the web view shows its spinner while
 * `refreshing` is set and calls pull() when the user pulls; the screen stops
 * the spinner with endRefreshing() when the reloaded page has loaded.
 */
export class PullToRefreshController {
  readonly settings: PullToRefreshSettings;
  private readonly onRefresh: () => void;
  private readonly listeners = new Set<() => void>();
  private _refreshing = false;

  constructor(settings: PullToRefreshSettings, onRefresh: () => void) {
    this.settings = settings;
    this.onRefresh = onRefresh;
  }

  get refreshing(): boolean {
    return this._refreshing;
  }

  /** The user pulled the page down: show the spinner and run the action. */
  pull(): void {
    if (!this.settings.enabled) return;
    this.setRefreshing(true);
    this.onRefresh();
  }

  endRefreshing(): void {
    this.setRefreshing(false);
  }

  /** The web view registers here to follow the spinner's state. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getRefreshing = (): boolean => this._refreshing;

  private setRefreshing(value: boolean): void {
    if (this._refreshing === value) return;
    this._refreshing = value;
    for (const listener of [...this.listeners]) listener();
  }
}
