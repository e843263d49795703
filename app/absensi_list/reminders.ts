// The list's "Pengingat" switch: the choice kept on the phone, the permission asked when it is
// turned on, and the plan handed to the notifications port after each reading of the day's
// records.

import { showNotice } from '../components/notification';
import { readKeptChoice, REMINDER_SETTINGS_KEY } from '../components/presenceReminders';
import { startFlow } from '../components/screenState';
import { errorText } from '../lib/errorText';
import type { NotificationsPort, ReminderReach, SecureStorePort, UiPort } from '../platform/types';

import {
  clockTimeText,
  DEFAULT_MORNING,
  parseClockTime,
  planReminders,
  type ClockTime,
  type PlannedItem,
} from './reminderModel';

export { REMINDER_SETTINGS_KEY };

export const PERMISSION_REFUSED_NOTICE =
  'Notifikasi tidak diizinkan, jadi pengingat tetap mati. Izinkan notifikasi di pengaturan.';
export const PLAN_FAILED_NOTICE = 'Pengingat tidak dapat dijadwalkan di perangkat ini.';
export const MORNING_UNREADABLE_NOTICE = 'Jam pengingat pagi tidak terbaca. Tulis seperti 06:45.';

interface KeptChoice {
  on: boolean;
  morning: ClockTime;
}

function readKept(text: string | null): KeptChoice {
  const kept = readKeptChoice(text);
  const morning = kept.morning === null ? null : parseClockTime(kept.morning);
  return { on: kept.on, morning: morning ?? DEFAULT_MORNING };
}

export interface ListRemindersDeps {
  notifications: NotificationsPort;
  store: SecureStorePort;
  ui: UiPort;
  /** Redraws the list while it is shown. */
  redraw: () => void;
  now?: () => Date;
}

export class ListReminders {
  /** The switch: on once the user turned it on and the permission is granted. */
  on = false;
  morning: ClockTime = DEFAULT_MORNING;
  /** While the permission is being asked; the switch waits for the answer. */
  asking = false;
  private readonly deps: ListRemindersDeps;
  private _items: PlannedItem[] = [];
  private _touched = false;

  constructor(deps: ListRemindersDeps) {
    this.deps = deps;
  }

  get reach(): ReminderReach {
    return this.deps.notifications.reach;
  }

  /** Where reminders cannot reach the user at all, the switch cannot be turned on. */
  get available(): boolean {
    return this.reach === 'always' || this.reach === 'whilePageOpen';
  }

  /** The sentence under the switch: why the permission is asked, and how far reminders reach. */
  get note(): string {
    switch (this.reach) {
      case 'notSecure':
        return 'Pengingat di browser hanya tersedia pada halaman https.';
      case 'unsupported':
        return 'Perangkat ini tidak dapat menampilkan pengingat.';
      case 'always':
      case 'whilePageOpen': {
        const what = this.on
          ? 'Pengingat pagi Senin sampai Sabtu, dan sebelum jadwal hari ini dimulai dan selesai.'
          : 'Aplikasi meminta izin notifikasi untuk mengingatkan Anda presensi masuk dan keluar.';
        return this.reach === 'always'
          ? what
          : `${what} Di browser, pengingat hanya muncul selama halaman ini terbuka.`;
      }
    }
  }

  get morningText(): string {
    return clockTimeText(this.morning);
  }

  /** The kept choice; a permission taken back in the settings turns the switch off. */
  async restore(): Promise<void> {
    // Where no reminder can show, there is no choice to read.
    if (!this.available) return;
    const kept = readKept(await this.deps.store.getItem(REMINDER_SETTINGS_KEY));
    const granted = kept.on && (await this.deps.notifications.checkPermission()) === 'granted';
    // A switch the user touched meanwhile says what the user wants.
    if (this._touched) return;
    this.morning = kept.morning;
    this.on = granted;
    this.deps.redraw();
    if (this.on) await this._plan();
    // Without the permission nothing shows; nor shall an old plan once it is granted again.
    else if (kept.on) await this.deps.notifications.clearPlan();
  }

  toggle(on: boolean): void {
    if (this.asking || on === this.on) return;
    this._touched = true;
    startFlow(on ? this._turnOn() : this._turnOff());
  }

  changeMorning(text: string): void {
    this._touched = true;
    startFlow(this._changeMorning(text));
  }

  /** One reading of the day's records: the plan is made anew from it. */
  async takeReading(items: PlannedItem[]): Promise<void> {
    this._items = items;
    if (this.on) await this._plan();
  }

  private async _turnOn(): Promise<void> {
    if (!this.available) return;
    this.asking = true;
    this.deps.redraw();
    let access;
    try {
      access = await this.deps.notifications.requestPermission();
    } catch (error) {
      console.log('Notification permission not asked: ' + errorText(error));
      access = 'denied';
    }
    this.asking = false;
    if (access !== 'granted') {
      showNotice(this.deps.ui, PERMISSION_REFUSED_NOTICE);
      this.deps.redraw();
      return;
    }
    this.on = true;
    this.deps.redraw();
    if (!(await this._plan())) {
      // Nothing will come: the switch says so rather than stay on.
      this.on = false;
      this.deps.redraw();
      return;
    }
    await this._keep();
  }

  private async _turnOff(): Promise<void> {
    this.on = false;
    this.deps.redraw();
    // The plan goes first: a choice that fails to be kept must not leave reminders coming.
    await this.deps.notifications.clearPlan();
    await this._keep();
  }

  private async _changeMorning(text: string): Promise<void> {
    const morning = parseClockTime(text);
    if (morning === null) {
      showNotice(this.deps.ui, MORNING_UNREADABLE_NOTICE);
      // The field shows the time that holds again.
      this.deps.redraw();
      return;
    }
    this.morning = morning;
    this.deps.redraw();
    await this._keep();
    if (this.on) await this._plan();
  }

  private async _keep(): Promise<void> {
    const kept = { on: this.on, morning: clockTimeText(this.morning) };
    await this.deps.store.setItem(REMINDER_SETTINGS_KEY, JSON.stringify(kept));
  }

  /** False when the platform could not take the plan: the user is told, the console says why. */
  private async _plan(): Promise<boolean> {
    const now = this.deps.now?.() ?? new Date();
    const { plan, lines } = planReminders(now, this.morning, this._items);
    for (const line of lines) console.log(line);
    try {
      await this.deps.notifications.replacePlan(plan);
      return true;
    } catch (error) {
      console.log('Reminders not planned: ' + errorText(error));
      showNotice(this.deps.ui, PLAN_FAILED_NOTICE);
      return false;
    }
  }
}
