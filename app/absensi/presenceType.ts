// The presence the user has chosen on the attendance screen, by name: the
// numbers are the state's own values (−1 nothing chosen, 0 clock-in,
// 1 clock-out), and what the form sends for each.

export const PresenceType = { none: -1, clockIn: 0, clockOut: 1 } as const;

/** One of the values of `PresenceType`. */
export type PresenceTypeValue = (typeof PresenceType)[keyof typeof PresenceType];

/** A chosen presence: one that may be sent. */
export type ChosenPresence = typeof PresenceType.clockIn | typeof PresenceType.clockOut;

/** What the form's "type" says for a type: "start" for clock-in, "end" for any other. */
export function formType(type: PresenceTypeValue): 'start' | 'end' {
  return type === PresenceType.clockIn ? 'start' : 'end';
}
