/*
 * Checks the decisions behind one "Kirim" as plain function calls, with no screen, phone or
 * service. The tables follow a presence through its stages: which records count as new, whether it
 * is sent or looked up first, what the lookup proves, and what stays pending once a send has
 * ended. Outcomes are written as short strings joining the result's kind with its key, so "send
 * old" means the pending key was used again and "send new" that another was made.
 */
import { parseWireJson, type WireValue } from '../api/wire';

import {
  afterCheck,
  afterSend,
  newRecords,
  startSend,
  type PendingPresence,
  type Presence,
  type SendEnd,
} from './sendModel';

const rec = (json: string): WireValue => parseWireJson(json);
const A = rec('{"id": 1, "type": "start"}');
const B = rec('{"id": 2, "type": "end"}');
/**
 * With no "type" member this matches a clock-in as well as a clock-out when a check looks for the
 * presence's own record.
 */
const UNTYPED = rec('{"id": 3}');

const IN: Presence = { photoPath: 'file:///a.jpg', type: 'clockIn' };
/**
 * OUT differs from IN only in its type and OTHER_PHOTO only in its path, so each tries one of the
 * two fields that make presences the same.
 */
const OUT: Presence = { photoPath: 'file:///a.jpg', type: 'clockOut' };
const OTHER_PHOTO: Presence = { photoPath: 'file:///b.jpg', type: 'clockIn' };

const pendingOf = (presence: Presence, extra: Partial<PendingPresence> = {}): PendingPresence => ({
  ...presence,
  key: 'old',
  before: [A],
  mayBeStored: false,
  ...extra,
});

describe('newRecords', () => {
  // Records are matched by count, not mere presence: with id 1 held once, the first id 1 read
  // afterwards uses up that count and the second finds 0, so it is new. The last row gives 10 and
  // 10.0 different keys because the number's text is compared.
  test.each<[string, WireValue[], WireValue[], WireValue[]]>([
    ['nothing new', [A, B], [B, A], []],
    ['one new by id', [A], [A, B], [B]],
    [
      'the same id again counts once',
      [A],
      [A, rec('{"id": 1, "type": "start"}')],
      [rec('{"id": 1, "type": "start"}')],
    ],
    ['a record gone is no new one', [A, B], [A], []],
    [
      'records without id by their whole text',
      [rec('{"x": 1}')],
      [rec('{"x": 1}'), rec('{"x": 2}')],
      [rec('{"x": 2}')],
    ],
    ['numbers kept as written', [rec('{"id": 10}')], [rec('{"id": 10.0}')], [rec('{"id": 10.0}')]],
  ])('%s', (_, before, after, found) => {
    expect(newRecords(before, after)).toEqual(found);
  });
});

describe('startSend', () => {
  const options = (honoursKeys: boolean) => ({ honoursKeys, records: [A, B], newKey: () => 'new' });
  test.each<[string, PendingPresence | null, Presence, boolean, string]>([
    ['first presence: a new key', null, IN, false, 'send new'],
    ['the same presence again: its key', pendingOf(IN), IN, false, 'send old'],
    ['another type: a new presence', pendingOf(IN), OUT, false, 'send new'],
    ['another photo: a new presence', pendingOf(IN), OTHER_PHOTO, true, 'send new'],
    ['may be stored, no keys kept: look first', pendingOf(IN, { mayBeStored: true }), IN, false, 'check'],
    [
      'may be stored, keys kept, same presence: same key',
      pendingOf(IN, { mayBeStored: true }),
      IN,
      true,
      'send old',
    ],
    [
      'may be stored, keys kept, new presence: look first',
      pendingOf(IN, { mayBeStored: true }),
      OUT,
      true,
      'check',
    ],
  ])('%s', (_, pending, presence, honoursKeys, outcome) => {
    const start = startSend(pending, presence, options(honoursKeys));
    expect(start.kind === 'check' ? 'check' : `send ${start.pending.key}`).toBe(outcome);
    if (start.kind === 'send') expect(start.pending).toMatchObject(presence);
  });

  test('a new presence takes the records as they are as its baseline', () => {
    const start = startSend(null, IN, options(false));
    expect(start).toEqual({
      kind: 'send',
      pending: { ...IN, key: 'new', before: [A, B], mayBeStored: false },
    });
  });
});

describe('afterCheck', () => {
  // Only B was there before the send, so A in a later read is new and, being a "start", proves the
  // clock-in stored.
  const lost = pendingOf(IN, { before: [B], mayBeStored: true });
  test.each<[string, Presence, WireValue[], string]>([
    ['its record is there: stored', IN, [B, A], 'stored'],
    ['a new record that says no type counts as its own', IN, [B, UNTYPED], 'stored'],
    ['not there: the same presence again, same key', IN, [B], 'send old'],
    [
      'only a record of another type is new: not its own',
      IN,
      [B, rec('{"id": 9, "type": "end"}')],
      'send old',
    ],
    ['stored, but the user now sends the other type: sent anew', OUT, [B, A], 'send new'],
    ['not there, and the photo changed: sent anew', OTHER_PHOTO, [B], 'send new'],
  ])('%s', (_, presence, records, outcome) => {
    const checked = afterCheck(lost, presence, records, () => 'new');
    expect(checked.kind === 'stored' ? 'stored' : `send ${checked.pending.key}`).toBe(outcome);
    // Whether the key is kept or new, the records just read become the baseline and the doubt is
    // cleared.
    if (checked.kind === 'send')
      expect(checked.pending).toMatchObject({ before: records, mayBeStored: false });
  });
});

describe('afterSend', () => {
  const pending = pendingOf(IN);
  test.each<[SendEnd, PendingPresence | null]>([
    ['stored', null],
    ['answered', null],
    ['notArrived', pending],
    ['mayHaveArrived', { ...pending, mayBeStored: true }],
  ])('%s', (end, after) => {
    expect(afterSend(pending, end)).toEqual(after);
  });
});
