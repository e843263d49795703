// One presence, one record: what the send flow knows of the presence it is
// sending, and what it does next. A presence is a photo with a type, from the
// confirmed "Kirim" until its outcome is known; it has one key, sent with each
// of its sends, so a service that keeps keys stores it once however often it
// arrives. Against a service that has not shown it keeps keys, a send whose
// outcome is unknown is looked up in the item's records before anything more
// goes out, and never sent again on the app's own. Pure: the flow runs it.

import { isWireObject, stringifyWire, type WireValue } from '../api/wire';
import { kindOfWire, type PresenceKind } from '../presence/kinds';

/** The kind the form's "type" carries. */
export type SentType = PresenceKind;

/** What the user is sending now. */
export interface Presence {
  photoPath: string;
  type: SentType;
}

/** A presence between its confirmed "Kirim" and a known outcome. */
export interface PendingPresence extends Presence {
  key: string;
  /** The item's records before it went out: a record not among them may be its own. */
  before: WireValue[];
  /** A send of it may have reached the service, and nobody has seen what came of it. */
  mayBeStored: boolean;
}

/** What the flow does on a confirmed "Kirim". */
export type SendStart =
  /** Read the item's records first: an earlier send may be stored. */
  | { kind: 'check' }
  /** Send this presence, under its key. */
  | { kind: 'send'; pending: PendingPresence };

/** What the records read by the check say. */
export type CheckResult =
  /** The earlier presence of the same type is stored: this "Kirim" is told as done, nothing is sent. */
  { kind: 'stored' } | { kind: 'send'; pending: PendingPresence };

/** How a send ended, as far as the service can have acted on it. */
export type SendEnd =
  /** The service said it stored the record. */
  | 'stored'
  /** The service answered without storing (a refusal, an "error" status, a status it made up). */
  | 'answered'
  /** It certainly did not reach the service. */
  | 'notArrived'
  /** It went out and its answer was lost, cut, unreadable or came too late. */
  | 'mayHaveArrived';

export function isSamePresence(pending: Presence, presence: Presence): boolean {
  return pending.photoPath === presence.photoPath && pending.type === presence.type;
}

function fresh(presence: Presence, before: WireValue[], newKey: () => string): PendingPresence {
  return { ...presence, key: newKey(), before, mayBeStored: false };
}

/**
 * The start of a send. The same presence keeps its key; a new photo or type is
 * a new presence with a new key. An earlier presence that may be stored is
 * looked up first, unless it is this one and the service keeps keys: then the
 * send goes out under the same key and the service's answer decides.
 */
export function startSend(
  pending: PendingPresence | null,
  presence: Presence,
  options: { honoursKeys: boolean; records: WireValue[]; newKey: () => string },
): SendStart {
  if (pending === null) return { kind: 'send', pending: fresh(presence, options.records, options.newKey) };
  const same = isSamePresence(pending, presence);
  if (pending.mayBeStored && !(same && options.honoursKeys)) return { kind: 'check' };
  if (same) return { kind: 'send', pending };
  return { kind: 'send', pending: fresh(presence, options.records, options.newKey) };
}

/**
 * After the check has read `records` (once the earlier request had ended). A
 * record of the earlier presence's type that was not there before it went
 * out is taken as its record; a new record that does not say its type counts
 * too, so that no check ever doubles a presence. The presence sent next has
 * `records` as its baseline, so the earlier record found is never taken for it.
 */
export function afterCheck(
  pending: PendingPresence,
  presence: Presence,
  records: WireValue[],
  newKey: () => string,
): CheckResult {
  const stored = newRecords(pending.before, records).some((record) => isOfType(record, pending.type));
  if (stored && pending.type === presence.type) return { kind: 'stored' };
  if (!stored && isSamePresence(pending, presence)) {
    // Not there: the same presence goes again under its key.
    return { kind: 'send', pending: { ...pending, before: records, mayBeStored: false } };
  }
  return { kind: 'send', pending: fresh(presence, records, newKey) };
}

/**
 * The presence after one of its sends ended: gone once its outcome is known,
 * kept (with its key) while it is not.
 */
export function afterSend(pending: PendingPresence, end: SendEnd): PendingPresence | null {
  switch (end) {
    case 'stored':
    case 'answered':
      return null;
    case 'notArrived':
      return pending;
    case 'mayHaveArrived':
      return { ...pending, mayBeStored: true };
  }
}

// A record's identity: its "id" when it has one, else the whole record.
function recordKey(record: WireValue): string {
  if (isWireObject(record) && record.id !== undefined && record.id !== null)
    return 'id ' + stringifyWire(record.id);
  return 'record ' + stringifyWire(record);
}

/** The records of `after` that `before` did not hold. */
export function newRecords(before: WireValue[], after: WireValue[]): WireValue[] {
  const held = new Map<string, number>();
  for (const record of before) held.set(recordKey(record), (held.get(recordKey(record)) ?? 0) + 1);
  return after.filter((record) => {
    const key = recordKey(record);
    const count = held.get(key) ?? 0;
    if (count === 0) return true;
    held.set(key, count - 1);
    return false;
  });
}

// A new record that does not say its type may be the one sent: it counts, so
// that a second send never doubles a presence.
function isOfType(record: WireValue, type: SentType): boolean {
  if (!isWireObject(record) || record.type === undefined || record.type === null) return true;
  return kindOfWire(record.type) === type;
}
