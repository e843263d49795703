// What the attendance screen leaves with its lesson when the session ends and "Masuk lagi" leads
// to the portal (`app/components/pendingLesson.ts` keeps it): the photo and type the user had
// chosen, and the presence under way with its key, so that the screen that shows the lesson again
// after the new login sends the same presence, never a second one. Pure: the screen runs it.

import type { GeoPoint } from '../lib/geo';
import type { PhotoFile } from '../platform/types';

import { PresenceType, type PresenceTypeValue } from './presenceType';
import type { PendingPresence } from './sendModel';

/** Where a save that went out under `key` said the phone was: its resend says the same. */
export interface SentPlace {
  key: string;
  location: GeoPoint | null;
}

export interface LeftPresence {
  /** Held in memory only, as the user's own picture. */
  photo: PhotoFile | null;
  type: PresenceTypeValue;
  /** The presence from its confirmed "Kirim" until its outcome is known, with its key. */
  pending: PendingPresence | null;
  sentPlace: SentPlace | null;
}

/** What is worth keeping of a screen's presence: none when the user had nothing ready. */
export function presenceToLeave(left: LeftPresence): LeftPresence | null {
  const ready = left.photo !== null || left.type !== PresenceType.none || left.pending !== null;
  return ready ? left : null;
}
