import { AbsensiAPI } from '../api/api';
import type { ServiceFailure } from '../api/failure';
import { isWireObject, readIntegerId, stringifyWire, type WireValue } from '../api/wire';
import { Constant } from '../components/constant';
import { locationWarmer, type PositionWarmer, type Warmth } from '../components/locationWarmer';
import { showNotice } from '../components/notification';
import { RetryWatch } from '../components/retryModel';
import { ScreenState, startFlow } from '../components/screenState';
import { serviceProblemOf } from '../components/serviceProblem';
import type { Navigator, Platform, UiPort } from '../platform/types';
import type { ListProblem } from './listProblem';

export type ListApi = Pick<AbsensiAPI, 'fetchData'>;

export const INVALID_ITEM_NOTICE = 'Jadwal ini tidak dapat dibuka: id jadwal tidak valid';

/** The day's schedule items and the way into the attendance screen. */
export class AbsensiListState extends ScreenState {
  readonly api: ListApi;
  readonly constant = new Constant();
  now = new Date();
  scheduleItems: WireValue[] = [];
  _timer: ReturnType<typeof setInterval> | undefined;
  /** Some answer's list has been taken, so an empty list means no schedule today. */
  hasLoaded = false;
  /** Why the load that ended last brought no list; null after one that did. */
  problem: ListProblem | null = null;
  /** A load started while a problem showed retries it: the notice shows the work, then the outcome. */
  readonly retry = new RetryWatch<ListProblem>();
  private readonly platform: Platform;
  private readonly navigator: Navigator;
  private readonly warmer: PositionWarmer;
  private _warmth: Warmth | undefined;
  /** Set by "Take Presence": the attendance screen takes the warm watch over. */
  private _handingOver = false;

  constructor(deps: {
    platform: Platform;
    ui: UiPort;
    navigator: Navigator;
    api?: ListApi;
    warmer?: PositionWarmer;
  }) {
    super(deps.ui);
    this.platform = deps.platform;
    this.api = deps.api ?? new AbsensiAPI(deps.platform);
    this.navigator = deps.navigator;
    this.warmer = deps.warmer ?? locationWarmer;
  }

  start(): void {
    startFlow(this.getAbsensiData());
    this._startTimer();
    // The position is found while the user reads the list, so the attendance screen opens warm.
    this._warmth = this.warmer.start(this.platform.location);
  }

  _startTimer(): void {
    this._timer = this.startInterval(() => {
      this.now = new Date();
      this.redraw();
    }, 1000);
  }

  async getAbsensiData(): Promise<void> {
    const retrying = this.retry.begin(this.problem);
    if (retrying) this._redrawIfShown();
    let failure: ServiceFailure | undefined;
    const response = await this.api.fetchData({ onFailure: (f) => (failure = f) });
    // The outcome for the notice, before the redraws below show it.
    const ended = (problem: ListProblem | null) => this.retry.end(retrying, problem, new Date());
    if (response) {
      const body = response.data;
      const schedule = isWireObject(body) ? body['schedule'] : undefined;
      const gmp = isWireObject(schedule) ? schedule['gmp'] : undefined;
      if (!Array.isArray(gmp)) {
        // The list stays as it was; the user is told the answer could not be read.
        this.problem = { kind: 'dataUnreadable' };
        ended(this.problem);
        this._redrawIfShown();
        throw new Error('The schedule answer has no "schedule" → "gmp" list');
      }
      this.scheduleItems = gmp;
      this.hasLoaded = true;
      this.problem = null;
    } else {
      // An ended session (a 401, or no token stored) leads back to the portal's login.
      this.problem = serviceProblemOf(failure);
    }
    ended(this.problem);
    this._redrawIfShown();
    console.log(stringifyWire(this.scheduleItems));
  }

  /** Until a first load has ended, the list shows its waiting indicator. */
  get isWaitingForFirstLoad(): boolean {
    return !this.hasLoaded && this.problem === null;
  }

  /** The service's last list was empty: no schedule today (a failure says its own words instead). */
  get hasNoSchedule(): boolean {
    return this.hasLoaded && this.problem === null && this.scheduleItems.length === 0;
  }

  // A load that outlives its screen finishes quietly.
  private _redrawIfShown(): void {
    if (!this.disposed) this.redraw();
  }

  _refreshData(): Promise<void> {
    return this.getAbsensiData();
  }

  /** "Take Presence" on the card at `index`: the id is read now, from the list as it stands. */
  openItem(index: number): void {
    const item = this.scheduleItems[index];
    const id = isWireObject(item) ? readIntegerId(item['id']) : undefined;
    if (id === undefined) {
      showNotice(this.ui, INVALID_ITEM_NOTICE);
      return;
    }
    this._handingOver = true;
    this.navigator.replace({ name: 'absensi', id });
  }

  back(): void {
    this.navigator.replace({ name: 'portal', showSplash: false });
  }

  override dispose(): void {
    this.cancelInterval(this._timer);
    // Anywhere but the attendance screen, the warm watch ends with the list.
    if (!this._handingOver) this._warmth?.stop();
    super.dispose();
  }
}
