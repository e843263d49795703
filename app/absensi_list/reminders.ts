// The list's "Pengingat" switch and its settings: the choice kept on the phone, the permission
// asked when it is turned on, and the plan handed to the notifications port after each reading
// of the day's records.

import { showNotice } from '../components/notification';
import {
  keptChoiceText,
  keptDayText,
  readKeptChoice,
  REMINDER_DAY_KEY,
  REMINDER_SETTINGS_KEY,
} from '../components/presenceReminders';
import {
  clockTimeText,
  DEFAULT_SETTINGS,
  planReminders,
  sameClockTime,
  type ClockTime,
  type LeadMinutes,
  type ReminderSettings,
} from '../components/reminderPlan';
import { startFlow } from '../components/screenState';
import { errorText } from '../lib/errorText';
import { reminderTexts } from '../lib/texts';
import type { NotificationsPort, ReminderReach, SecureStorePort, UiPort } from '../platform/types';

import { dayItemsOf, plannedText, type PlannedItem } from './reminderModel';

export { REMINDER_SETTINGS_KEY };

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
  settings: ReminderSettings = DEFAULT_SETTINGS;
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
        return reminderTexts.notSecure;
      case 'unsupported':
        return reminderTexts.unsupported;
      case 'always':
      case 'whilePageOpen': {
        const what = this.on ? plannedText(this.settings.days, this.settings.leadMinutes) : reminderTexts.why;
        return this.reach === 'always' ? what : reminderTexts.whilePageOpen(what);
      }
    }
  }

  get morningText(): string {
    return clockTimeText(this.settings.morning);
  }

  /** The kept choice; a permission taken back in the settings turns the switch off. */
  async restore(): Promise<void> {
    // Where no reminder can show, there is no choice to read.
    if (!this.available) return;
    const kept = readKeptChoice(await this.deps.store.getItem(REMINDER_SETTINGS_KEY));
    const granted = kept.on && (await this.deps.notifications.checkPermission()) === 'granted';
    // A switch or setting the user touched meanwhile says what the user wants.
    if (this._touched) return;
    this.settings = kept.settings;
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

  /** The morning reminder's time, as the time picker gives it. */
  changeMorning(morning: ClockTime): void {
    if (sameClockTime(morning, this.settings.morning)) return;
    this._change({ ...this.settings, morning });
  }

  /** A weekday of the morning reminder (as Date.getDay() counts it), chosen or left out. */
  toggleDay(day: number): void {
    const days = this.settings.days.includes(day)
      ? this.settings.days.filter((chosen) => chosen !== day)
      : [...this.settings.days, day].sort((a, b) => a - b);
    this._change({ ...this.settings, days });
  }

  /** How long before an item's start its clock-in reminder comes. */
  chooseLead(leadMinutes: LeadMinutes): void {
    if (leadMinutes === this.settings.leadMinutes) return;
    this._change({ ...this.settings, leadMinutes });
  }

  /** One reading of the day's records: the plan is made anew from it. */
  async takeReading(items: PlannedItem[]): Promise<void> {
    this._items = items;
    if (this.on) await this._plan();
  }

  private _change(settings: ReminderSettings): void {
    this._touched = true;
    this.settings = settings;
    this.deps.redraw();
    startFlow(this._keepChange());
  }

  /** Kept, and planned while on: then, and only then, the user is told once. */
  private async _keepChange(): Promise<void> {
    await this._keep();
    if (this.on && !(await this._plan())) return;
    showNotice(this.deps.ui, reminderTexts.saved);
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
      showNotice(this.deps.ui, reminderTexts.permissionRefused);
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

  private async _keep(): Promise<void> {
    const text = keptChoiceText({ on: this.on, settings: this.settings });
    await this.deps.store.setItem(REMINDER_SETTINGS_KEY, text);
  }

  /**
   * False when the platform could not take the plan: the user is told, the console says why.
   * The items it was made from are kept beside it, so a reminder's tap and a stored presence
   * know today's items without the list.
   */
  private async _plan(): Promise<boolean> {
    const now = this.deps.now?.() ?? new Date();
    const { items, lines } = dayItemsOf(this._items);
    for (const line of lines) console.log(line);
    try {
      await this.deps.notifications.replacePlan(planReminders(now, this.settings, items));
    } catch (error) {
      console.log('Reminders not planned: ' + errorText(error));
      showNotice(this.deps.ui, reminderTexts.planFailed);
      return false;
    }
    try {
      await this.deps.store.setItem(REMINDER_DAY_KEY, keptDayText(now, items));
    } catch (error) {
      console.log("Reminders' items not kept: " + errorText(error));
    }
    return true;
  }
}
