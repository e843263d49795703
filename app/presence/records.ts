// What a presence and a lesson are to the app: the day's answers as the client decodes them, a
// value of the service as received beside the members the screens read. The client builds them
// once where an answer is taken (app/api/wire.ts); the kit and the screens only read them.
import type { LosslessNumber } from 'lossless-json';

import type { PresenceKind } from './kinds';

/** A value of the service's JSON, each number kept as the text it was written in. */
export type WireValue = null | boolean | string | LosslessNumber | WireValue[] | { [key: string]: WireValue };

/**
 * One of the list's items, read once where the list answer is taken: what the app reads of it,
 * each member as received (numbers lossless, shown by the text rule), and the item itself.
 */
export interface ScheduleItem {
  /** The item as received: the list's console line prints the items so. */
  readonly raw: WireValue;
  /** Its "id" where it is a JSON integer of 64 bits, which opens the item; undefined where none does. */
  readonly id: bigint | undefined;
  /** Its "subject". */
  readonly subject: WireValue | undefined;
  /** Its "from_time" and "until_time". */
  readonly from: WireValue | undefined;
  readonly until: WireValue | undefined;
  /** Its "lesson_hours". */
  readonly lessonHours: WireValue | undefined;
}

/**
 * One of the detail's records, read once where the answer is taken: what the app reads of it,
 * each member as received (numbers lossless, shown by the text rule), and the record itself.
 */
export interface PresenceRecord {
  /** The record as received: a send's check compares whole records. */
  readonly raw: WireValue;
  /** Its "id", sent back unchanged as the delete's "id_log". */
  readonly id: WireValue | undefined;
  /** The kind its "type" states; null for none, or a value no kind sends. */
  readonly kind: PresenceKind | null;
  /** Its "time_presence": when the service stored it. */
  readonly time: WireValue | undefined;
  /** Its "ip_presence": the network it was sent from, null when it was sent by position. */
  readonly ip: WireValue | undefined;
  /** Its "location_presence": the position it was sent from. */
  readonly location: WireValue | undefined;
  /** Its "photo": the stored photo's file name. */
  readonly photo: WireValue | undefined;
}
