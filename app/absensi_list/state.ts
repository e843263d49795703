import { AbsensiAPI } from '../api/api';
import type { ServiceFailure } from '../api/failure';
import { serviceProblemOf } from '../api/serviceProblem';
import { detailRecordsOf, listScheduleItemsOf, stringifyWire, type WireValue } from '../api/wire';
import { Constant } from '../components/constant';
import { locationWarmer, type PositionWarmer, type Warmth } from '../components/locationWarmer';
import { showNotice } from '../components/notification';
import { RetryWatch } from '../components/retryModel';
import { ScreenState, startFlow } from '../components/screenState';
import { warmWatchRestMs } from '../config/settings';
import { listTexts } from '../lib/texts';
import type { Navigator, Platform, Subscription, UiPort } from '../platform/types';
import type { ScheduleItem } from '../presence/records';

import { DETAIL_READS_AT_ONCE } from './detailReads';
import type { ListProblem } from './listProblem';
import { summarizeRecords, type RecordsSummary } from './recordLineModel';
import { ListReminders } from './reminders';

/** The list's requests; without the detail request no card shows its records. */
export type ListApi = Pick<AbsensiAPI, 'fetchData'> & Partial<Pick<AbsensiAPI, 'fetchDetailData'>>;

/**
 * The lines whose answers come within this of the first are drawn together: one redraw of the
 * list a frame, however many details answered in it.
 */
export const RECORD_LINES_FRAME_MS = 16;

/** Runs `work` over `items`, at most `limit` at a time, in the items' order, until `stale()`. */
async function eachAtMost<T>(
  limit: number,
  items: readonly T[],
  work: (item: T) => Promise<void>,
  stale: () => boolean,
) {
  let next = 0;
  const worker = async () => {
    while (next < items.length && !stale()) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/** What a detail answer says of the item's records; null when it cannot be read. */
function recordsOf(data: WireValue | undefined): RecordsSummary | null {
  const records = detailRecordsOf(data);
  return records === undefined ? null : summarizeRecords(records);
}

/** Lines read and not drawn yet (null: none), their reading, and the frame booked to draw them. */
interface PendingLines {
  reading: number;
  lines: Map<string, string | null>;
  frame: ReturnType<typeof setTimeout>;
}

/** The day's schedule items and the way into the attendance screen. */
export class AbsensiListState extends ScreenState {
  readonly api: ListApi;
  readonly constant = new Constant();
  now = new Date();
  /** The answer's "gmp" items, each read once as the load took them, with the item as received. */
  scheduleItems: ScheduleItem[] = [];
  _timer: ReturnType<typeof setInterval> | undefined;
  /** Some answer's list has been taken, so an empty list means no schedule today. */
  hasLoaded = false;
  /** Why the load that ended last brought no list; null after one that did. */
  problem: ListProblem | null = null;
  /** A load started while a problem showed retries it: the notice shows the work, then the outcome. */
  readonly retry = new RetryWatch<ListProblem>();
  /** Each card's line of records by the item's id, from the latest reading of the details. */
  recordLines: ReadonlyMap<string, string> = new Map();
  readonly reminders: ListReminders;
  /** Counts the lists taken: a reading of an older list changes nothing. */
  private _reading = 0;
  private _pendingLines: PendingLines | undefined;
  private readonly platform: Platform;
  private readonly navigator: Navigator;
  private readonly warmer: PositionWarmer;
  private _warmth: Warmth | undefined;
  /** How long the warm watch runs on without a touch of the list. */
  private readonly warmRestMs: number;
  private _restTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set by "Take Presence": the attendance screen takes the warm watch over. */
  private _handingOver = false;
  /** The last load to end found no network: the network's return loads again, once. */
  private _loadOnReturn = false;
  private _networkReturns: Subscription | undefined;

  constructor(deps: {
    platform: Platform;
    ui: UiPort;
    navigator: Navigator;
    api?: ListApi;
    warmer?: PositionWarmer;
    warmRestMs?: number;
  }) {
    super(deps.ui);
    this.platform = deps.platform;
    this.api = deps.api ?? new AbsensiAPI(deps.platform);
    this.navigator = deps.navigator;
    this.warmer = deps.warmer ?? locationWarmer;
    this.warmRestMs = deps.warmRestMs ?? warmWatchRestMs;
    this.reminders = new ListReminders({
      notifications: deps.platform.notifications,
      store: deps.platform.secureStore,
      ui: deps.ui,
      redraw: () => this._redrawIfShown(),
    });
  }

  start(): void {
    startFlow(this.getAbsensiData());
    startFlow(this.reminders.restore());
    this.restInBackground(this.platform.appState);
    this._startTimer();
    // The position is found while the user reads the list, so the attendance screen opens warm.
    this._warm();
    this._networkReturns = this.platform.network?.onReturn(() => this._networkReturned());
  }

  /** A list that failed for want of the network loads by itself when it is back, as "Coba lagi" would. */
  private _networkReturned(): void {
    // The load takes the flag down as it starts, so one return runs it once.
    if (this._loadOnReturn) startFlow(this._refreshData());
  }

  /** A touch anywhere on the list: the user is there, so the warm watch runs on, or again. */
  touched(): void {
    this._warm();
  }

  /** The warm watch, unless it runs already, for another rest time from now. */
  private _warm(): void {
    if (this.disposed || this._handingOver || !this.inFront) return;
    this._warmth ??= this.warmer.start(this.platform.location);
    if (this._restTimer !== undefined) this.cancelTimeout(this._restTimer);
    this._restTimer = this.startTimeout(() => this._rest(), this.warmRestMs);
  }

  /** The provider has long found its fix: the watch rests until a touch or the return to the front. */
  private _rest(): void {
    if (this._restTimer !== undefined) this.cancelTimeout(this._restTimer);
    this._restTimer = undefined;
    this._warmth?.stop();
    this._warmth = undefined;
  }

  protected override wentToBackground(): void {
    // A watch handed over is the attendance screen's to rest.
    if (!this._handingOver) this._rest();
  }

  protected override cameToFront(): void {
    this._warm();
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
    this._loadOnReturn = false;
    let failure: ServiceFailure | undefined;
    const response = await this.api.fetchData({ onFailure: (f) => (failure = f) });
    // The outcome for the notice, before the redraws below show it.
    const ended = (problem: ListProblem | null) => this.retry.end(retrying, problem, new Date());
    if (response) {
      const body = response.data;
      const gmp = listScheduleItemsOf(body);
      if (gmp === undefined) {
        // The list stays as it was; the user is told the answer could not be read.
        this.problem = { kind: 'dataUnreadable' };
        ended(this.problem);
        this._redrawIfShown();
        throw new Error('The schedule answer has no "schedule" → "gmp" list');
      }
      this.scheduleItems = gmp;
      this.hasLoaded = true;
      this.problem = null;
      // The details are read once the list is on screen, so they never hold up its drawing.
      const reading = ++this._reading;
      this.afterDraw(() => startFlow(this._readRecords(reading, gmp)));
    } else {
      // An ended session (a 401, or no token stored) leads back to the portal's login.
      this.problem = serviceProblemOf(failure);
      // Only a request that found no network; a silent or refusing service is not waited for.
      this._loadOnReturn = failure?.kind === 'unreachable';
    }
    ended(this.problem);
    this._redrawIfShown();
    console.log(stringifyWire(this.scheduleItems.map((item) => item.raw)));
  }

  /** Until a first load has ended, the list shows its waiting indicator. */
  get isWaitingForFirstLoad(): boolean {
    return !this.hasLoaded && this.problem === null;
  }

  /** The service's last list was empty: no schedule today (a failure says its own words instead). */
  get hasNoSchedule(): boolean {
    return this.hasLoaded && this.problem === null && this.scheduleItems.length === 0;
  }

  /** The card's line of records, once its item's detail has been read. */
  recordLineOf({ id }: ScheduleItem): string | null {
    return id === undefined ? null : (this.recordLines.get(id.toString()) ?? null);
  }

  /**
   * Reads each item's detail, a few at a time; the lines whose answers came within a frame show
   * together, and the last ones as soon as the reading ends. A detail that fails leaves its line
   * out (the client has printed why). The whole reading then plans the reminders.
   */
  private async _readRecords(reading: number, items: readonly ScheduleItem[]): Promise<void> {
    const fetchDetail = this.api.fetchDetailData?.bind(this.api);
    if (!fetchDetail) return;
    const entries = items.flatMap((item) => {
      const { id } = item;
      return id === undefined ? [] : [{ id, key: id.toString(), item }];
    });
    const records = new Map<string, RecordsSummary | null>();
    // A newer list, or a list that has gone, asks for no more details of this one.
    const stale = () => reading !== this._reading || this.disposed;
    await eachAtMost(
      DETAIL_READS_AT_ONCE,
      entries,
      async ({ id, key }) => {
        const summary = recordsOf((await fetchDetail(id))?.data);
        records.set(key, summary);
        if (!stale()) this._keepRecordLine(reading, key, summary?.line ?? null);
      },
      stale,
    );
    // A list that has gone plans nothing: its switch may be stale, and the next list reads anew.
    if (stale()) return;
    this._drawRecordLines();
    await this.reminders.takeReading(
      entries.map(({ key, item }) => ({ id: key, item, records: records.get(key) ?? null })),
    );
  }

  /** Keeps a card's line for the frame's redraw; the first line since the last one books it. */
  private _keepRecordLine(reading: number, key: string, line: string | null): void {
    let pending = this._pendingLines;
    if (pending?.reading !== reading) {
      if (pending !== undefined) this.cancelTimeout(pending.frame);
      const frame = this.startTimeout(() => this._drawRecordLines(), RECORD_LINES_FRAME_MS);
      pending = { reading, lines: new Map(), frame };
      this._pendingLines = pending;
    }
    pending.lines.set(key, line);
  }

  /** Draws the lines kept since the last frame in one redraw; those of an older list are dropped. */
  private _drawRecordLines(): void {
    const pending = this._pendingLines;
    if (pending === undefined) return;
    this._pendingLines = undefined;
    this.cancelTimeout(pending.frame);
    if (pending.reading !== this._reading || this.disposed) return;
    const lines = new Map(this.recordLines);
    for (const [key, line] of pending.lines) {
      if (line === null) lines.delete(key);
      else lines.set(key, line);
    }
    this.recordLines = lines;
    this.redraw();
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
    // An index off the list (a card gone by a reload) opens nothing.
    const item: ScheduleItem | undefined = this.scheduleItems[index];
    const id = item?.id;
    if (id === undefined) {
      showNotice(this.ui, listTexts.invalidItem);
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
    this._networkReturns?.remove();
    super.dispose();
  }
}
