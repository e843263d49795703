import { AbsensiAPI } from '../api/api';
import { isWireObject, readIntegerId, stringifyWire, type WireValue } from '../api/wire';
import { Constant } from '../components/constant';
import { showNotice } from '../components/notification';
import { ScreenState, startFlow } from '../components/screenState';
import type { Navigator, Platform, UiPort } from '../platform/types';

export type ListApi = Pick<AbsensiAPI, 'fetchData'>;

export const INVALID_ITEM_NOTICE = 'Jadwal ini tidak dapat dibuka: id jadwal tidak valid';

/** The day's schedule items and the way into the attendance screen. */
export class AbsensiListState extends ScreenState {
  readonly api: ListApi;
  readonly constant = new Constant();
  now = new Date();
  scheduleItems: WireValue[] = [];
  _timer: ReturnType<typeof setInterval> | undefined;
  private readonly navigator: Navigator;

  constructor(deps: { platform: Platform; ui: UiPort; navigator: Navigator; api?: ListApi }) {
    super(deps.ui);
    this.api = deps.api ?? new AbsensiAPI(deps.platform);
    this.navigator = deps.navigator;
  }

  start(): void {
    startFlow(this.getAbsensiData());
    this._startTimer();
  }

  _startTimer(): void {
    this._timer = this.startInterval(() => {
      this.now = new Date();
      this.redraw();
    }, 1000);
  }

  async getAbsensiData(): Promise<void> {
    const response = await this.api.fetchData();
    if (response) {
      const body = response.data;
      const schedule = isWireObject(body) ? body['schedule'] : undefined;
      const gmp = isWireObject(schedule) ? schedule['gmp'] : undefined;
      if (!Array.isArray(gmp)) throw new Error('The schedule answer has no "schedule" → "gmp" list');
      this.scheduleItems = gmp;
      // A load that outlives its screen finishes quietly.
      if (!this.disposed) this.redraw();
    }
    console.log(stringifyWire(this.scheduleItems));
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
    this.navigator.replace({ name: 'absensi', id });
  }

  back(): void {
    this.navigator.replace({ name: 'portal', showSplash: false });
  }

  override dispose(): void {
    this.cancelInterval(this._timer);
    super.dispose();
  }
}
