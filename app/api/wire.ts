// What travels between the app and the attendance service, and the one rule by
// which a value becomes text on screen or in the save form.
//
// Answers are parsed losslessly: every JSON number stays a LosslessNumber that
// keeps the exact text the service wrote. That is how the integer/double
// distinction survives (98 is an integer, 98.0 a double, ids beyond 2^53 stay
// exact), and how pass-through members ("working_time", "wt_gmp_id", a log's
// "id") go back with the JSON type they came with: stringifyWire writes each
// number's text as received, so a text "17" stays a text and 98.0 stays 98.0.
//
// Doubles become text in their shortest round-trip form with at least one
// digit after the point ("98.0", "0.0"), in exponent form below one millionth
// ("1e-7", "1.5e-7"). Negative zero is written "-0.0" so that it reads back as
// negative zero. Magnitudes of 1e21 and above are written out in full digits
// ("1000000000000000000000.0"): only the small end uses the exponent form.
import { isLosslessNumber, type LosslessNumber, parse, stringify } from 'lossless-json';

import type { GeoPoint } from '../lib/geo';
import type { FilesPort, PhotoFile } from '../platform/types';
import { kindOfWire, wireOfKind, type PresenceKind } from '../presence/kinds';
import type { PresenceRecord, ScheduleItem, WireValue } from '../presence/records';

// The decoded value's type lives with the records it fills; the client's readers hand it out too.
export type { WireValue } from '../presence/records';
export type WireObject = { [key: string]: WireValue };

/** A JSON object: not an array, not a number, not null. */
export function isWireObject(value: unknown): value is WireObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** An object's member by name; undefined when the value is no object or has no such member. */
export function member(value: WireValue | undefined, key: string): WireValue | undefined {
  return isWireObject(value) ? value[key] : undefined;
}

/** The list answer's "schedule" → "gmp" items as received; undefined when the answer holds no such array. */
export function listItemsOf(body: WireValue | undefined): WireValue[] | undefined {
  const items = member(member(body, 'schedule'), 'gmp');
  return Array.isArray(items) ? items : undefined;
}

/** The detail answer's "schedule" → "log" records as received; undefined when it holds no such array. */
export function detailLogsOf(body: WireValue | undefined): WireValue[] | undefined {
  const logs = member(member(body, 'schedule'), 'log');
  return Array.isArray(logs) ? logs : undefined;
}

/** The held detail's area rule, "allowedLocation", as received (a JSON text of the area's vertices). */
export function allowedAreaOf(detail: WireValue | undefined): WireValue | undefined {
  return member(detail, 'allowedLocation');
}

/** The held detail's network rule as received: the allowed network and its mask. */
export interface AllowedNetwork {
  allowedIp: WireValue | undefined;
  subnetMask: WireValue | undefined;
}

export function allowedNetworkOf(detail: WireValue | undefined): AllowedNetwork {
  return { allowedIp: member(detail, 'allowedIp'), subnetMask: member(detail, 'subnetMask') };
}

/** "192.168.1.0 / 255.255.255.0": the allowed network as the screen and the report name it. */
export function allowedNetworkText(network: AllowedNetwork): string {
  return `${valueToText(network.allowedIp)} / ${valueToText(network.subnetMask)}`;
}

/** The held detail's "working_time" as received. */
export function workingTimeOf(detail: WireValue | undefined): WireValue | undefined {
  return member(detail, 'working_time');
}

/** A schedule item's times as received: "from_time" and "until_time". */
export function itemTimesOf(item: WireValue | undefined): {
  from: WireValue | undefined;
  until: WireValue | undefined;
} {
  return { from: member(item, 'from_time'), until: member(item, 'until_time') };
}

/** The item's two times as JSON, an absent one as null: what a console line shows of them. */
export function itemTimesJson(item: WireValue | undefined): string {
  const { from, until } = itemTimesOf(item);
  return stringifyWire({ from_time: from ?? null, until_time: until ?? null });
}

/** A schedule item's "lesson_hours" as received. */
export function lessonHoursOf(item: WireValue | undefined): WireValue | undefined {
  return member(item, 'lesson_hours');
}

export function scheduleItemOf(item: WireValue): ScheduleItem {
  const { from, until } = itemTimesOf(item);
  return {
    raw: item,
    id: readIntegerId(member(item, 'id')),
    subject: member(item, 'subject'),
    from,
    until,
    lessonHours: lessonHoursOf(item),
  };
}

/** The list answer's items, each read once; undefined when it holds no "gmp" array. */
export function listScheduleItemsOf(body: WireValue | undefined): ScheduleItem[] | undefined {
  return listItemsOf(body)?.map(scheduleItemOf);
}

/** A record's "time_presence" as received: when the service stored it. */
export function recordTimeOf(log: WireValue | undefined): WireValue | undefined {
  return member(log, 'time_presence');
}

/** The kind a record's "type" states; null for none, null, or a value no kind sends. */
export function recordKindOf(log: WireValue | undefined): PresenceKind | null {
  return kindOfWire(member(log, 'type'));
}

/** Where a record was sent from, as received: its "ip_presence" and its "location_presence". */
export function recordPlaceOf(log: WireValue | undefined): {
  ip: WireValue | undefined;
  location: WireValue | undefined;
} {
  return { ip: member(log, 'ip_presence'), location: member(log, 'location_presence') };
}

export function presenceRecordOf(log: WireValue): PresenceRecord {
  const { ip, location } = recordPlaceOf(log);
  return {
    raw: log,
    id: member(log, 'id'),
    kind: recordKindOf(log),
    time: recordTimeOf(log),
    ip,
    location,
    photo: member(log, 'photo'),
  };
}

/** The detail answer's records, each read once; undefined when it holds no "log" array. */
export function detailRecordsOf(body: WireValue | undefined): PresenceRecord[] | undefined {
  return detailLogsOf(body)?.map(presenceRecordOf);
}

/** Parse JSON keeping each number's text. A repeated key keeps its last value, as JSON readers do. */
export function parseWireJson(text: string): WireValue {
  return parse(text, undefined, {
    onDuplicateKey: ({ newValue }) => newValue,
  }) as WireValue;
}

/** Compact JSON with every number written as received. */
export function stringifyWire(value: WireValue): string {
  return stringify(value) ?? 'null';
}

export function doubleToText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (n === 0) return Object.is(n, -0) ? '-0.0' : '0.0';
  const text = String(n);
  // JS already writes the shortest round-trip digits, in exponent form below
  // 1e-6 ("1e-7", "1.5e-7") and from 1e21 up ("1e+21").
  if (Math.abs(n) < 1e-6) return text;
  const exponentAt = text.indexOf('e');
  if (exponentAt >= 0) return expandLarge(text.slice(0, exponentAt), Number(text.slice(exponentAt + 1)));
  return text.includes('.') ? text : `${text}.0`;
}

// "1.5" with exponent 21 -> "1500000000000000000000.0"; the exponent here is
// always at least 21, so the digits never reach past the point.
function expandLarge(mantissa: string, exponent: number): string {
  const negative = mantissa.startsWith('-');
  const digits = mantissa.replace('-', '').replace('.', '');
  const whole = digits + '0'.repeat(exponent + 1 - digits.length);
  return `${negative ? '-' : ''}${whole}.0`;
}

const INTEGER_TEXT = /^-?\d+$/;

function numberText(n: LosslessNumber): string {
  return INTEGER_TEXT.test(n.value) ? n.value : doubleToText(Number(n.value));
}

/** Screen text of a member: null or absent reads "null". */
export function valueToText(value: WireValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isLosslessNumber(value)) return numberText(value as LosslessNumber);
  return stringifyWire(value);
}

/** Save-form text of a member: null or absent is an empty value. */
export function formText(value: WireValue | undefined): string {
  return value === undefined || value === null ? '' : valueToText(value);
}

/** `["10.5", "20.0"]`: latitude then longitude, each by the double rule. */
export function locationText(p: GeoPoint): string {
  return `["${doubleToText(p.latitude)}", "${doubleToText(p.longitude)}"]`;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A JSON integer (no fraction, no exponent) within signed 64 bits; anything else is no id. */
export function readIntegerId(value: WireValue | undefined): bigint | undefined {
  if (!isLosslessNumber(value)) return undefined;
  const text = (value as LosslessNumber).value;
  if (!INTEGER_TEXT.test(text)) return undefined;
  const id = BigInt(text);
  return id >= INT64_MIN && id <= INT64_MAX ? id : undefined;
}

// The save form's text fields, in the order they go out: the form's type and the builder's order
// both come from this one table, so a field the service stores one day is added here once.
const passedThrough = (value: WireValue | undefined): WireValue | undefined => value;
const ownText = (value: string | null): WireValue => value;
const PRESENCE_FORM_FIELDS = [
  { name: 'allowed_ip', wire: passedThrough },
  { name: 'ip_presence', wire: ownText },
  { name: 'allowed_location', wire: passedThrough },
  { name: 'location_presence', wire: ownText },
  { name: 'working_time_type', wire: (value: 'gmp'): WireValue => value },
  { name: 'working_time', wire: passedThrough },
  { name: 'type', wire: (kind: PresenceKind): WireValue => wireOfKind(kind) },
  { name: 'wt_gmp_id', wire: passedThrough },
] as const;

type PresenceFormField = (typeof PRESENCE_FORM_FIELDS)[number];

/** The text fields' names, in the order the form sends them; the photo "image" goes last. */
export const presenceFormFieldNames: readonly PresenceFormField['name'][] = PRESENCE_FORM_FIELDS.map(
  (field) => field.name,
);

/** What a save sends: the photo, and each text field's value as the table types it. */
export type PresenceForm = { image: PhotoFile } & {
  [Field in PresenceFormField as Field['name']]: Parameters<Field['wire']>[0];
};

/** What the screen adds to a save; the rest of the form is the held detail's, or fixed. */
export interface PresenceParts {
  image: PhotoFile;
  /** The phone's Wi-Fi address where the network rule holds, else null. */
  ipPresence: string | null;
  /** The position as `locationText` writes it where the area rule holds, else null. */
  locationPresence: string | null;
  kind: PresenceKind;
}

/** The save form of a presence: the detail's pass-through members as received, and the screen's parts. */
export function presenceFormOf(detail: WireValue | undefined, parts: PresenceParts): PresenceForm {
  return {
    image: parts.image,
    allowed_ip: member(detail, 'allowedIp'),
    ip_presence: parts.ipPresence,
    allowed_location: member(detail, 'allowedLocation'),
    location_presence: parts.locationPresence,
    working_time_type: 'gmp',
    working_time: member(detail, 'working_time'),
    type: parts.kind,
    wt_gmp_id: member(detail, 'wt_gmp_id'),
  };
}

/** The delete request's body: the record's "id" as received, under "id_log". */
export function deleteBodyOf(id: WireValue | undefined): { id_log: WireValue | undefined } {
  return { id_log: id };
}

// Written by us rather than left to FormData: React Native's FormData puts
// names into the part header unescaped, and browsers escape a lone LF as %0A.
function escapeName(name: string): string {
  return name.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

// An object member goes out as `name[member]`, an array element under the
// field's own name; an empty object or array sends no field at all.
function appendField(form: FormData, name: string, value: WireValue | undefined): void {
  if (Array.isArray(value)) {
    for (const element of value) appendField(form, name, element);
  } else if (isWireObject(value)) {
    for (const [member, inner] of Object.entries(value)) appendField(form, `${name}[${member}]`, inner);
  } else {
    form.append(escapeName(name), formText(value));
  }
}

/** The save request's multipart body: text fields in their fixed order, the photo last. */
export async function buildPresenceFormData(form: PresenceForm, files: FilesPort): Promise<FormData> {
  const data = new FormData();
  for (const field of PRESENCE_FORM_FIELDS) {
    // Each row's writer takes its own field's value, which the form's type holds under its name.
    const write = field.wire as (value: PresenceForm[typeof field.name]) => WireValue | undefined;
    appendField(data, field.name, write(form[field.name]));
  }
  const segments = form.image.path.split('/');
  const fileName = escapeName(segments[segments.length - 1]);
  await files.appendFile(data, 'image', form.image, fileName, 'application/octet-stream');
  return data;
}
