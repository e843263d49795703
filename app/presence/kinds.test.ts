/*
 * Checks the table of presence kinds and the lookups that read it. Each kind goes from its state
 * and its wire value back to itself, and values that name no kind must give null or false.
 */
import {
  cardTypeOf,
  isPresenceKind,
  kindOfState,
  kindOfWire,
  perKind,
  PRESENCE_KINDS,
  presenceKinds,
  reminderIdOf,
  wireOfKind,
  type PresenceKind,
} from './kinds';

// The stated values, written out here so that the test does not take them from the table.
test.each<[PresenceKind, number, string, string, string, string]>([
  ['clockIn', 0, 'start', 'Presensi Masuk', 'Type : Clock-in', 'masuk-7'],
  ['clockOut', 1, 'end', 'Presensi Keluar', 'Type : Clock-out', 'keluar-7'],
])(
  '%s: state %d, sent as %s, named %s, its card %s, its reminder %s',
  (kind, state, wire, name, card, reminder) => {
    expect(PRESENCE_KINDS[kind]).toMatchObject({ state, wire, name, cardType: card });
    expect(kindOfState(PRESENCE_KINDS[kind].state)).toBe(kind);
    expect(wireOfKind(kind)).toBe(wire);
    expect(kindOfWire(wire)).toBe(kind);
    expect(cardTypeOf(kind)).toBe(card);
    expect(reminderIdOf(kind, '7')).toBe(reminder);
    expect(isPresenceKind(kind)).toBe(true);
  },
);

test('the table holds exactly the two kinds, each with its own state and wire value', () => {
  expect(presenceKinds).toEqual(['clockIn', 'clockOut']);
  // A Set drops duplicates: if both kinds had state 0, its size would be 1 against 2 kinds, and
  // kindOfState would find only the first.
  expect(new Set(presenceKinds.map((kind) => PRESENCE_KINDS[kind].state)).size).toBe(presenceKinds.length);
  expect(new Set(presenceKinds.map((kind) => PRESENCE_KINDS[kind].wire)).size).toBe(presenceKinds.length);
  // None chosen is no kind's state.
  expect(presenceKinds.map((kind) => PRESENCE_KINDS[kind].state)).not.toContain(-1);
  expect(perKind((kind) => PRESENCE_KINDS[kind].wire)).toEqual({ clockIn: 'start', clockOut: 'end' });
});

// The match is strict: 'START' differs in case, and 'clockIn' is a table key, not the wire value
// 'start'.
test.each([undefined, null, '', 'START', 'masuk', 'clockIn', 0, true, {}])(
  'a record type of %p states no kind, and its card reads as a clock-in',
  (value) => {
    expect(kindOfWire(value)).toBeNull();
    expect(cardTypeOf(kindOfWire(value))).toBe('Type : Clock-in');
  },
);

// 'toString' and 'constructor' are inherited by every plain object, so a check with `in` would
// accept them; Object.hasOwn does not.
test.each(['', 'start', 'toString', 'constructor', null, 1])('%p is no kind', (value) => {
  expect(isPresenceKind(value)).toBe(false);
});
