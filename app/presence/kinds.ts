// The kinds of presence, one row each: what the attendance screen holds for it, what the service
// is sent and stores, what the screens call it, and how its reminder is named. Every mapping of
// the app reads this table, and each row is required by its type, so a new kind is written here
// once and the type check then names each place that must say what it does with it.

import { attendanceViewTexts } from '../lib/texts';

/** A presence the user can take: a clock-in ("Presensi Masuk") or a clock-out ("Presensi Keluar"). */
export type PresenceKind = 'clockIn' | 'clockOut';

export interface PresenceKindRow {
  /** The attendance screen's `presenceType` while this kind is chosen (−1 is none chosen). */
  readonly state: number;
  /** What the save form's "type" carries for it, and what a record's "type" says. */
  readonly wire: string;
  /** Its control on the attendance screen, and its name in the confirmations. */
  readonly name: string;
  /** The record card's type line. */
  readonly cardType: string;
  /** The start of its reminder's id, "masuk-7"; a new plan replaces the reminder of the same id. */
  readonly reminderId: string;
  /** Which of today's records of the kind the screens name: the day's first clock-in, its last clock-out. */
  readonly named: 'first' | 'last';
}

export const PRESENCE_KINDS = {
  clockIn: {
    state: 0,
    wire: 'start',
    name: attendanceViewTexts.clockIn,
    cardType: attendanceViewTexts.clockInType,
    reminderId: 'masuk',
    named: 'first',
  },
  clockOut: {
    state: 1,
    wire: 'end',
    name: attendanceViewTexts.clockOut,
    cardType: attendanceViewTexts.clockOutType,
    reminderId: 'keluar',
    named: 'last',
  },
} as const satisfies Record<PresenceKind, PresenceKindRow>;

/** The kinds in the table's order. */
export const presenceKinds = Object.keys(PRESENCE_KINDS) as PresenceKind[];

/** One value for each kind, where every kind is handled by the same rule. */
export function perKind<T>(valueOf: (kind: PresenceKind) => T): Record<PresenceKind, T> {
  return Object.fromEntries(presenceKinds.map((kind) => [kind, valueOf(kind)])) as Record<PresenceKind, T>;
}

/** The screen's value of a chosen kind: 0 for a clock-in, 1 for a clock-out. */
export type KindState = (typeof PRESENCE_KINDS)[PresenceKind]['state'];

/** What the form's "type" carries: "start" or "end". */
export type KindWire = (typeof PRESENCE_KINDS)[PresenceKind]['wire'];

export function isPresenceKind(value: unknown): value is PresenceKind {
  return typeof value === 'string' && Object.hasOwn(PRESENCE_KINDS, value);
}

/** The kind the screen has chosen. None chosen (−1) has no kind: the send refuses it first. */
export function kindOfState(state: KindState): PresenceKind {
  return presenceKinds.find((kind) => PRESENCE_KINDS[kind].state === state) as PresenceKind;
}

/** What the form's "type" says for a kind. */
export function wireOfKind(kind: PresenceKind): KindWire {
  return PRESENCE_KINDS[kind].wire;
}

/** The kind a record's "type" states; null for none, null, or a value no kind sends. */
export function kindOfWire(value: unknown): PresenceKind | null {
  return presenceKinds.find((kind) => PRESENCE_KINDS[kind].wire === value) ?? null;
}

/**
 * The record card's type line. A record that states no kind (an older service) reads as a
 * clock-in, as the card always showed it.
 */
export function cardTypeOf(kind: PresenceKind | null): string {
  return PRESENCE_KINDS[kind ?? 'clockIn'].cardType;
}

/** The id of an item's reminder of one kind: "masuk-7", "keluar-7". */
export function reminderIdOf(kind: PresenceKind, itemId: string): string {
  return `${PRESENCE_KINDS[kind].reminderId}-${itemId}`;
}
