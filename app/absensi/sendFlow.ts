// The send of a presence, from a confirmed "Kirim" to its outcome on screen: the tests before it,
// its key and the records check (`sendModel.ts`), where it says the phone is (`sendPosition.ts`),
// what the save's answer means (`saveAnswer.ts`), and the dialogs that tell it. One send of a
// screen runs at a time. The fields it reads and writes are the screen state's; the presence
// under way and where its send said the phone was are its own, and go with the lesson that
// "Masuk lagi" leaves.

import type { AbsensiAPI, ServiceFailure } from '../api/api';
import type { KeyTrust } from '../api/keyTrust';
import {
  detailLogsOf,
  locationText,
  presenceFormOf,
  type PresenceForm,
  type WireObject,
  type WireValue,
} from '../api/wire';
import { showSuccessDialog } from '../components/confirmation';
import { replanAfterStoredPresence, type PresenceKind } from '../components/presenceReminders';
import { presenceSends } from '../components/presenceSends';
import type { ScreenState } from '../components/screenState';
import type { GeoPoint } from '../lib/geo';
import { attendanceTexts, sendTexts } from '../lib/texts';
import type { PhotoFile, Platform } from '../platform/types';
import type { PresenceRecord } from '../presence/records';

import type { LiveFix } from './device';
import type { LeftPresence, SentPlace } from './leftPresence';
import { sendFailureText, type LoadProblem } from './loadProblem';
import { formType, PresenceType, type PresenceTypeValue } from './presenceType';
import { judgeSaveAnswer, type SaveJudgement } from './saveAnswer';
import { afterCheck, afterSend, startSend, type PendingPresence, type Presence } from './sendModel';
import { needsFix, outsideAreaText, placeForSend, type SendPlace } from './sendPosition';

/** An upload's fraction (0 to 1) as the whole percent shown. */
export function wholePercent(fraction: number | null): number | null {
  return fraction === null ? null : Math.floor(fraction * 100);
}

/** What the send reads and writes of the screen's state. */
export interface SendScreen extends ScreenState {
  readonly id: bigint;
  readonly api: Pick<AbsensiAPI, 'fetchDetailData' | 'savePresence'>;
  readonly photoFile: PhotoFile | null;
  readonly presenceType: PresenceTypeValue;
  readonly ipPresence: string | null;
  readonly allowedPolygon: GeoPoint[];
  readonly logs: readonly PresenceRecord[];
  readonly schedule: WireObject;
  isAllowedNetwork: boolean;
  isInsideArea: boolean;
  currentPosition: GeoPoint | null;
  currentAccuracy: number | null;
  liveFix: LiveFix | null;
  sendHeldOutside: boolean;
  isDataLoaded: boolean;
  loadProblem: LoadProblem | null;
  uploadProgress: number | null;
  getAbsensiData(): Promise<boolean>;
}

/** The screen's own steps the send takes. */
export interface SendSteps {
  startBusy(): void;
  endBusy(): void;
  /** Where the phone is now: the watch's fresh fix, or one read now; null when none can be. */
  freshFix(): Promise<LiveFix | null>;
}

/** The presence under way and where its send said the phone was, as a lesson keeps them. */
export type PresenceUnderWay = Pick<LeftPresence, 'pending' | 'sentPlace'>;

export class SendFlow {
  /** A send between its busy step and its end; "Kirim" takes no tap meanwhile. */
  private sending = false;
  /** The presence being sent, from its confirmed "Kirim" until its outcome is known (`sendModel.ts`). */
  private pending: PendingPresence | null = null;
  /** Where the last save that went out said the phone was, under its key: a resend says the same. */
  private sentPlace: SentPlace | null = null;

  constructor(
    private readonly screen: SendScreen,
    private readonly steps: SendSteps,
    private readonly platform: Platform,
    /** Whether the service has shown that it stores a key's presence once (`keyTrust.ts`). */
    private readonly keyTrust: KeyTrust,
  ) {}

  get isSending(): boolean {
    return this.sending;
  }

  underWay(): PresenceUnderWay {
    return { pending: this.pending, sentPlace: this.sentPlace };
  }

  /** The presence a lesson kept goes again as the same presence, under its key. */
  resume(left: PresenceUnderWay): void {
    this.pending = left.pending;
    this.sentPlace = left.sentPlace;
  }

  /** The send, once "Ya" has confirmed it. */
  async run(): Promise<void> {
    const screen = this.screen;
    if (this.sending) return;
    const photo = screen.photoFile;
    if (photo === null) return this.cannotSend(attendanceTexts.photoMissing);
    // A load reset the type while the camera was open: the user must choose again.
    if (screen.presenceType === PresenceType.none) return this.cannotSend(attendanceTexts.chooseTypeFirst);
    if (!screen.isAllowedNetwork && !screen.isInsideArea) return this.cannotSend(attendanceTexts.notAllowed);

    this.sending = true;
    // A reminder's tap waits for this send's end before it replaces the screen.
    const sendEnded = presenceSends.begin();
    try {
      this.steps.startBusy();
      await this.sendOnce(photo, { photoPath: photo.path, type: formType(screen.presenceType) });
    } finally {
      this.sending = false;
      sendEnded();
      screen.uploadProgress = null;
      // "Kirim" takes taps again; the outcome's own redraw came before this.
      if (!screen.disposed) screen.redraw();
    }
  }

  /** The presence under its key, the records check when one is due, the save and its outcome. */
  private async sendOnce(photo: PhotoFile, presence: Presence): Promise<void> {
    const pending = await this.pendingFor(presence);
    if (pending === 'stored') return await this.sendStored(presence.type);
    if (pending === undefined) return this.sendFailed(sendTexts.outcomeUnknown);
    const place = await this.placeFor(pending);
    if (place.kind !== 'send') return this.sendHeld(place);
    this.pending = pending;
    this.sentPlace = { key: pending.key, location: place.location };
    let failure: ServiceFailure | undefined;
    const response = await this.screen.api.savePresence(this.presenceForm(photo, presence, place.location), {
      onFailure: (f) => (failure = f),
      onUploadProgress: (fraction) => this.showUploadProgress(fraction),
      idempotencyKey: pending.key,
    });
    this.screen.uploadProgress = null;
    const judged = judgeSaveAnswer(response, failure, pending.key, this.keyTrust.honoured);
    await this.afterSave(presence, pending, judged, failure);
  }

  /** A send that may not go: its dialog, and nothing else changes. */
  private cannotSend(text: string): void {
    showSuccessDialog(this.screen, text, { status: false });
  }

  private readonly newKey = (): string => this.platform.random.uuid();

  /**
   * The presence to send, under its key: 'stored' when the check found the earlier send of it
   * stored, undefined when the check could not read the records.
   */
  private async pendingFor(presence: Presence): Promise<PendingPresence | 'stored' | undefined> {
    const start = startSend(this.pending, presence, {
      honoursKeys: this.keyTrust.honoured,
      records: this.screen.logs.map((record) => record.raw),
      newKey: this.newKey,
    });
    if (start.kind === 'send') return start.pending;
    // An earlier send may be stored (its request has ended: one send runs at a time).
    // Look before sending again, so one presence never makes two records.
    const records = await this.readRecords();
    if (records === undefined) return undefined;
    const checked = afterCheck(this.pending!, presence, records, this.newKey);
    if (checked.kind === 'send') return checked.pending;
    this.pending = null;
    return 'stored';
  }

  /**
   * Where the presence says the phone is. A resend of a presence that may have arrived says what
   * its first send said, so the service gets the same presence again, never held back. A new
   * one (or one that certainly did not arrive) goes with the latest fix (`sendPosition.ts`).
   */
  private async placeFor(pending: PendingPresence): Promise<SendPlace> {
    const earlier = this.pending;
    const sent = this.sentPlace;
    const resend = earlier !== null && earlier.mayBeStored && earlier.key === pending.key;
    if (resend && sent?.key === pending.key) return { kind: 'send', location: sent.location };
    const rules = {
      isAllowedNetwork: this.screen.isAllowedNetwork,
      isInsideArea: this.screen.isInsideArea,
      allowedPolygon: this.screen.allowedPolygon,
    };
    return placeForSend(needsFix(rules) ? await this.steps.freshFix() : null, rules);
  }

  /**
   * Nothing was sent; the photo and type stay. Outside the area, the screen shows where the
   * phone is now, judged by the area rule, and so turns to the blocked region.
   */
  private sendHeld(place: Exclude<SendPlace, { kind: 'send' }>): void {
    if (place.kind === 'unknown') return this.sendFailed(attendanceTexts.positionUnknown);
    const screen = this.screen;
    screen.currentPosition = place.fix.position;
    screen.currentAccuracy = place.fix.accuracy;
    screen.isInsideArea = false;
    screen.liveFix = null;
    screen.sendHeldOutside = true;
    this.sendFailed(outsideAreaText(place.metres));
  }

  private presenceForm(photo: PhotoFile, presence: Presence, location: GeoPoint | null): PresenceForm {
    return presenceFormOf(this.screen.schedule, {
      image: photo,
      ipPresence: this.screen.isAllowedNetwork ? this.screen.ipPresence : null,
      locationPresence: location === null ? null : locationText(location),
      kind: presence.type,
    });
  }

  /** Acts on what the save's answer means (`saveAnswer.ts`). */
  private async afterSave(
    presence: Presence,
    pending: PendingPresence,
    judged: SaveJudgement,
    failure: ServiceFailure | undefined,
  ): Promise<void> {
    this.keyTrust.learn(judged.honoursKeys);
    if (judged.unreadable) console.log('The save answer is not a JSON object.');
    this.pending = afterSend(pending, judged.end);
    const next = judged.next;
    switch (next.kind) {
      case 'stored':
        return await this.sendStored(presence.type);
      case 'errorStatus':
        return await this.sendAnswered(next.message);
      case 'refused':
        return this.sendRefused(failure, pending);
      case 'failed':
        return this.sendFailed(next.text);
      case 'check':
        return await this.checkLostSend(presence, pending, next.text);
    }
  }

  /** An answer lost after the send went out: the records say whether it is stored. */
  private async checkLostSend(presence: Presence, pending: PendingPresence, notFound: string): Promise<void> {
    const records = await this.readRecords();
    if (records === undefined) return this.sendFailed(sendTexts.outcomeUnknown);
    const checked = afterCheck(pending, presence, records, this.newKey);
    if (checked.kind !== 'stored') return this.sendFailed(notFound);
    this.pending = null;
    await this.sendStored(presence.type);
  }

  /** Stored: the item's reminders are planned again, then the full load and the success dialog. */
  private async sendStored(kind: PresenceKind): Promise<void> {
    await replanAfterStoredPresence(this.platform, String(this.screen.id), kind);
    if (!(await this.screen.getAbsensiData())) return;
    showSuccessDialog(this.screen, attendanceTexts.added, { status: true });
    this.steps.endBusy();
  }

  /** "error": the full load, then the service's own "message" in the error form. */
  private async sendAnswered(message: WireValue | undefined): Promise<void> {
    if (!(await this.screen.getAbsensiData())) return;
    if (typeof message !== 'string') throw new Error('The save answer\'s "message" is not text.');
    showSuccessDialog(this.screen, message);
    this.steps.endBusy();
  }

  /** Not sent, or not known to be: the busy box goes, photo and type stay for another "Kirim". */
  private sendFailed(text: string): void {
    this.steps.endBusy();
    showSuccessDialog(this.screen, text, { status: false });
  }

  /**
   * Reads the item's records once more, without the load's resets (the photo
   * and type stay); undefined when the detail cannot be read.
   */
  private async readRecords(): Promise<WireValue[] | undefined> {
    const response = await this.screen.api.fetchDetailData(this.screen.id);
    return detailLogsOf(response?.data);
  }

  /**
   * The service did not take the send, or it never reached it: the failure dialog. An ended
   * session is told in the app's words, and the screen then offers the way back to the portal.
   */
  private sendRefused(failure: ServiceFailure | undefined, pending: PendingPresence): void {
    this.sendFailed(sendFailureText(failure));
    if (failure?.kind === 'unauthorized' || failure?.kind === 'noToken') {
      // Refused before any key was looked up: an earlier send of this presence may still be
      // stored, so it keeps its key and its mark for the send after the new login.
      this.pending = pending;
      this.screen.isDataLoaded = false;
      this.screen.loadProblem = { kind: 'sessionExpired' };
      this.screen.redraw();
    }
  }

  /** Redraws only when the whole percent shown changes, and only the busy box reads it. */
  private showUploadProgress(fraction: number | null): void {
    if (this.screen.disposed || !this.sending) return;
    if (wholePercent(fraction) === wholePercent(this.screen.uploadProgress)) return;
    this.screen.uploadProgress = fraction;
    this.screen.redraw();
  }
}
