/*
 * Checks each presence type's number and the kind sent for it, plus the value that means nothing
 * is chosen.
 */
import { formType, PresenceType } from './presenceType';

test.each([
  [PresenceType.clockIn, 0, 'clockIn'],
  [PresenceType.clockOut, 1, 'clockOut'],
] as const)('the chosen type %d (the state value %d) sends the kind %s', (type, state, kind) => {
  expect(type).toBe(state);
  expect(formType(type)).toBe(kind);
});

test('none chosen is -1', () => {
  expect(PresenceType.none).toBe(-1);
});
