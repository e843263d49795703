// The presence the user has chosen on the attendance screen, by name: the
// numbers are the state's own values (−1 nothing chosen, then each kind's
// value from the kinds' table), and which kind the form sends for each.

import { kindOfState, PRESENCE_KINDS, type KindState, type PresenceKind } from '../presence/kinds';

export const PresenceType = {
  none: -1,
  clockIn: PRESENCE_KINDS.clockIn.state,
  clockOut: PRESENCE_KINDS.clockOut.state,
} as const;

/** A chosen presence: one that may be sent. */
export type ChosenPresence = KindState;

/** One of the values of `PresenceType`. */
export type PresenceTypeValue = typeof PresenceType.none | ChosenPresence;

/** The kind the form sends for a chosen type; none chosen is refused before any form is built. */
export function formType(type: ChosenPresence): PresenceKind {
  return kindOfState(type);
}
