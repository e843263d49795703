// The presence the user has chosen on the attendance screen, by name: the
// numbers are the state's own values (−1 nothing chosen, then each kind's
// value from the kinds' table), and which kind the form sends for each.

import { kindOfState, perKind, PRESENCE_KINDS, type KindState, type PresenceKind } from '../presence/kinds';

/** Each kind's value under the kind's name, so a name cannot drift from the table. */
type KindStates = { readonly [Kind in PresenceKind]: (typeof PRESENCE_KINDS)[Kind]['state'] };

export const PresenceType = {
  none: -1,
  ...(perKind((kind) => PRESENCE_KINDS[kind].state) as KindStates),
} as const;

/** A chosen presence: one that may be sent. */
export type ChosenPresence = KindState;

/** One of the values of `PresenceType`. */
export type PresenceTypeValue = typeof PresenceType.none | ChosenPresence;

/** The kind the form sends for a chosen type; none chosen is refused before any form is built. */
export function formType(type: ChosenPresence): PresenceKind {
  return kindOfState(type);
}
