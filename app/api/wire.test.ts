/*
 * Pins by example how decoded JSON answers become screen texts, form fields and request bodies. A
 * case usually starts as JSON text, goes through `parseWireJson` so that a number keeps the text
 * it was written in, and is then read by the function under test. Results are often turned back
 * into JSON text before comparing, which keeps 98.0 apart from 98 and null apart from an absent
 * member. The form tests build a real FormData through a fake files port, whose `appended` list
 * they share.
 */
import * as fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';

import type { FilesPort } from '../platform/types';

import {
  allowedAreaOf,
  allowedNetworkOf,
  allowedNetworkText,
  buildPresenceFormData,
  deleteBodyOf,
  detailLogsOf,
  detailRecordsOf,
  doubleToText,
  formText,
  isWireObject,
  itemTimesJson,
  itemTimesOf,
  lessonHoursOf,
  listItemsOf,
  listScheduleItemsOf,
  locationText,
  member,
  parseWireJson,
  presenceFormFieldNames,
  presenceFormOf,
  presenceRecordOf,
  readIntegerId,
  scheduleItemOf,
  stringifyWire,
  valueToText,
  workingTimeOf,
  type PresenceForm,
  type WireValue,
} from './wire';

/**
 * Inputs are written as JSON text because a JavaScript literal would lose the form of a number:
 * 98.0 in code is just 98.
 */
const json = (text: string) => parseWireJson(text);

describe('value to text', () => {
  // Columns: the JSON, the screen text, the form text. An integer keeps its digits, while a point
  // or an exponent makes a double, so 98 stays '98' but 1E2 becomes '100.0'. 9007199254740993 is
  // 2^53 + 1, which a double would round to ...992, so it must not pass through Number. The
  // exponent form starts below 0.000001.
  test.each([
    ['98.0', '98.0', '98.0'],
    ['98', '98', '98'],
    ['0.0', '0.0', '0.0'],
    ['1e-7', '1e-7', '1e-7'],
    ['0.00000015', '1.5e-7', '1.5e-7'],
    ['0.000001', '0.000001', '0.000001'],
    ['10.25', '10.25', '10.25'],
    ['-3.5', '-3.5', '-3.5'],
    ['1E2', '100.0', '100.0'],
    ['9007199254740993', '9007199254740993', '9007199254740993'],
    ['true', 'true', 'true'],
    ['false', 'false', 'false'],
    ['null', 'null', ''],
    ['"null"', 'null', 'null'],
    ['"Matematika"', 'Matematika', 'Matematika'],
    ['""', '', ''],
  ])('JSON %s shows as %j and goes into the form as %j', (text, screen, form) => {
    expect(valueToText(json(text))).toBe(screen);
    // JSON null gives an empty field but the text "null" goes out as it is, so the choice must
    // rest on the decoded value, not on its screen text.
    expect(formText(json(text))).toBe(form);
  });

  test('an absent member reads as null on screen and empty in the form', () => {
    expect(valueToText(undefined)).toBe('null');
    expect(formText(undefined)).toBe('');
  });

  // These are doubles from the start, with no source text to keep. A whole one gains '.0', -0
  // keeps its sign although String(-0) is '0', and 1e21, which String writes as '1e+21', has its
  // zeros written out.
  test.each([
    [98, '98.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [1e-7, '1e-7'],
    [9.99e-7, '9.99e-7'],
    [1e21, '1000000000000000000000.0'],
    [-1.5e22, '-15000000000000000000000.0'],
    [123456789012345680000, '123456789012345680000.0'],
  ])('doubleToText(%p) is %j', (n, text) => {
    expect(doubleToText(n)).toBe(text);
  });

  test('every finite double reads back as itself, with a decimal part or an exponent', async () => {
    await fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        const text = doubleToText(x);
        // `Object.is` tells 0 from -0, so a lost minus sign fails here where `===` would let it
        // pass.
        expect(Object.is(Number(text), x)).toBe(true);
        // The second alternative is for texts such as '1e-7', which have no point; a bare '98'
        // matches neither.
        expect(text).toMatch(/\.\d|e-/);
      }),
    );
  });

  test('a position goes out as two texts, latitude first', () => {
    // The whole text is compared, including the space after the comma. A whole degree still gets
    // its decimal part, 20 going out as "20.0".
    expect(locationText({ latitude: 10.5, longitude: 20 })).toBe('["10.5", "20.0"]');
  });
});

describe('lossless JSON', () => {
  // Both ends of the signed 64-bit range are ids and one past the top is not. How the number is
  // written counts, not its value: 5.0 and 5e0 equal five yet give no id, and the text "5" is not
  // converted.
  test.each([
    ['5', 5n],
    ['-1', -1n],
    ['0', 0n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775808', undefined],
    ['5.0', undefined],
    ['5e0', undefined],
    ['"5"', undefined],
    ['null', undefined],
    ['[5]', undefined],
  ])('readIntegerId(%s) is %p', (text, id) => {
    expect(readIntegerId(json(text))).toBe(id);
  });

  // The raw id must survive even where `readIntegerId` would give undefined: the text "17", 98.0,
  // a number past 64 bits, and an object whose inner 1.50 keeps its last zero.
  test.each([
    ['{"id":17}', '{"id_log":17}'],
    ['{"id":"17"}', '{"id_log":"17"}'],
    ['{"id":98.0}', '{"id_log":98.0}'],
    ['{"id":12345678901234567890}', '{"id_log":12345678901234567890}'],
    ['{"id":{"a":[1.50,true]}}', '{"id_log":{"a":[1.50,true]}}'],
  ])('a log id %s goes back with its JSON type as %s', (log, body) => {
    const { id } = json(log) as { id: WireValue };
    expect(stringifyWire({ id_log: id })).toBe(body);
  });

  // `typeof` alone could not decide this: an array, null and the LosslessNumber that stands for 1
  // are all 'object' to it.
  test('isWireObject accepts objects only', () => {
    expect([json('{}'), json('[]'), json('1'), json('null'), json('"x"')].map(isWireObject)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  // JavaScript itself would find '0' in an array and 'length' in a text, but only an object's
  // members count here. A member that is null is found as null, unlike one that is absent.
  test.each([
    ['{"a":"x"}', 'a', '"x"'],
    ['{"a":null}', 'a', 'null'],
    ['{"a":{"b":7}}', 'a', '{"b":7}'],
    ['{"a":1}', 'b', undefined],
    ['["a"]', '0', undefined],
    ['"a"', 'length', undefined],
    ['7', 'a', undefined],
    ['null', 'a', undefined],
  ])('member of %s named %s is %s', (value, key, found) => {
    const got = member(json(value), key);
    expect(got === undefined ? undefined : stringifyWire(got)).toBe(found);
  });

  // This lets lookups be chained, as in `member(member(body, 'schedule'), 'gmp')`, with no check
  // between the steps.
  test('member of nothing is nothing', () => {
    expect(member(undefined, 'a')).toBeUndefined();
  });

  // Assigning to `__proto__` in the ordinary way would replace the object's prototype and the key
  // would vanish from the output, so both the written text and the prototype are checked.
  test('a repeated key keeps its last value and "__proto__" stays a plain member', () => {
    const value = json('{"a":1,"a":2,"__proto__":{"x":1}}') as Record<string, WireValue>;
    expect(stringifyWire(value)).toBe('{"a":2,"__proto__":{"x":1}}');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });
});

describe('presence form', () => {
  const files: FilesPort & { appended: unknown[] } = {
    appended: [],
    externalStorageDirectory: async () => null,
    downloadOnce: async () => ({ status: 200, location: null }),
    // Records the arguments and also appends a small Blob, so a test can see both what the port
    // was given and where the photo lands in the form. It reaches `appended` through `this`, so it
    // must be called as a method of `files`.
    async appendFile(form, field, photo, fileName, contentType) {
      this.appended.push({ field, photo, fileName, contentType });
      form.append(field, new Blob(['png'], { type: contentType }), fileName);
    },
  };

  // The other form tests vary this one. It mixes decoded JSON, plain text, null and undefined,
  // since each kind must still yield its field.
  const base: PresenceForm = {
    image: { path: 'file:///data/user/0/cache/IMG_01.jpg' },
    allowed_ip: json('"192.168.1.1"'),
    ip_presence: null,
    allowed_location: null,
    location_presence: '["10.5", "20.0"]',
    working_time_type: 'gmp',
    working_time: json('98.0'),
    type: 'clockIn',
    wt_gmp_id: undefined,
  };

  // Gives name and value pairs in the order they were appended, repeated names kept; a file is
  // reduced to its name and type so that it can be compared as text.
  const entries = (form: FormData) =>
    [...form.entries()].map(([name, value]) =>
      typeof value === 'string' ? [name, value] : [name, `file ${value.name} ${value.type}`],
    );

  test('text fields in order, empty ones present, the photo last', async () => {
    // The list is shared by the tests of this block, so photos appended by another test would
    // otherwise be counted here.
    files.appended = [];
    const form = await buildPresenceFormData(base, files);
    expect(entries(form)).toEqual([
      ['allowed_ip', '192.168.1.1'],
      ['ip_presence', ''],
      ['allowed_location', ''],
      ['location_presence', '["10.5", "20.0"]'],
      ['working_time_type', 'gmp'],
      ['working_time', '98.0'],
      ['type', 'start'],
      ['wt_gmp_id', ''],
      ['image', 'file IMG_01.jpg application/octet-stream'],
    ]);
    // The port gets the photo with its full path; only the file name is cut down to the last
    // segment, IMG_01.jpg.
    expect(files.appended).toEqual([
      {
        field: 'image',
        photo: base.image,
        fileName: 'IMG_01.jpg',
        contentType: 'application/octet-stream',
      },
    ]);
  });

  // The last column holds the eight texts in the order of `presenceFormFieldNames`. The detail's
  // subnetMask and log reach no field, and the fourth text is empty because the location passed
  // below is null. `as const` keeps each kind a literal type instead of a plain string.
  test.each([
    [
      'a detail with every member',
      '{"allowedIp":"192.168.1.0","subnetMask":"255.255.255.0","allowedLocation":"[[[1,2]]]","working_time":98.0,"wt_gmp_id":9007199254740993,"log":[]}',
      'clockOut',
      ['192.168.1.0', '10.0.0.7', '[[[1,2]]]', '', 'gmp', '98.0', 'end', '9007199254740993'],
    ],
    ['a detail without them', '{}', 'clockIn', ['', '10.0.0.7', '', '', 'gmp', '', 'start', '']],
    [
      'members that are null',
      '{"allowedIp":null,"working_time":null}',
      'clockIn',
      ['', '10.0.0.7', '', '', 'gmp', '', 'start', ''],
    ],
  ] as const)('the form of a presence from %s', async (_case, detail, kind, values) => {
    const form = presenceFormOf(json(detail), {
      image: base.image,
      ipPresence: '10.0.0.7',
      locationPresence: null,
      kind,
    });
    const sent = entries(await buildPresenceFormData(form, files));
    // Names are paired with values by position, so a field added, dropped or moved in the form
    // fails here. The slice leaves out the photo, which is checked next.
    expect(sent.slice(0, -1)).toEqual(presenceFormFieldNames.map((name, at) => [name, values[at]]));
    expect(sent.at(-1)).toEqual(['image', 'file IMG_01.jpg application/octet-stream']);
  });

  test("the delete body carries the record's id as received", () => {
    expect(deleteBodyOf(json('17'))).toEqual({ id_log: new LosslessNumber('17') });
    expect(deleteBodyOf(json('"17"'))).toEqual({ id_log: '17' });
    expect(deleteBodyOf(undefined)).toEqual({ id_log: undefined });
  });

  // A member adds its name in brackets, while array elements repeat the name without an index:
  // `days` holding [1,2] gives `working_time[days]` twice. A null inside an object still gives an
  // empty field, but {} and [] give none.
  test('objects go out member by member, arrays element by element, empty ones not at all', async () => {
    const form = await buildPresenceFormData(
      {
        ...base,
        allowed_ip: json('[]'),
        working_time: json('{"from":"07:00","until":null,"days":[1,2]}'),
        wt_gmp_id: json('[7,{"k":9007199254740993}]'),
        allowed_location: json('{}'),
      },
      files,
    );
    // The filter drops fields this case leaves alone. `allowed_ip` and `allowed_location` stay in,
    // so a field sent for the empty array or object would show.
    expect(
      entries(form).filter(
        ([name]) =>
          !['ip_presence', 'location_presence', 'working_time_type', 'type', 'image'].includes(name),
      ),
    ).toEqual([
      ['working_time[from]', '07:00'],
      ['working_time[until]', ''],
      ['working_time[days]', '1'],
      ['working_time[days]', '2'],
      ['wt_gmp_id', '7'],
      ['wt_gmp_id[k]', '9007199254740993'],
    ]);
  });

  // Names stand inside quotes in a multipart header, which a raw quote or line break would cut
  // short. A lone \n is escaped as the full pair %0D%0A, as in the file name, while the field's
  // value keeps its \n.
  test('line breaks and double quotes in names and the file name are escaped', async () => {
    const form = await buildPresenceFormData(
      {
        ...base,
        image: { path: '/tmp/a"b\nc.jpg' },
        working_time: json('{"x\\r\\ny\\"z":"v\\nw"}'),
      },
      files,
    );
    const got = entries(form);
    expect(got).toContainEqual(['working_time[x%0D%0Ay%22z]', 'v\nw']);
    expect(got[got.length - 1]).toEqual(['image', 'file a%22b%0D%0Ac.jpg application/octet-stream']);
  });
});

// '2.50' has a point, so it is a double and shortens to '2.5'. '-0' is written as an integer and
// keeps its text, unlike the double -0, which gives '-0.0'.
test('LosslessNumber values built by hand follow the same rule', () => {
  expect(valueToText(new LosslessNumber('2.50'))).toBe('2.5');
  expect(valueToText(new LosslessNumber('-0'))).toBe('-0');
});

describe("the day's answers: the list's items and the detail's records", () => {
  // Columns: the case, the answer, the items under `gmp`, the records under `log`. An empty array
  // stays an empty array, while a missing or misshapen one gives undefined, so callers can tell
  // "nothing today" from "no list".
  test.each([
    ['an array', '{"schedule":{"gmp":[{"id":1}],"log":[{"id":2}]}}', [{ id: 1 }], [{ id: 2 }]],
    ['an empty array', '{"schedule":{"gmp":[],"log":[]}}', [], []],
    ['no such member', '{"schedule":{}}', undefined, undefined],
    ['null', '{"schedule":{"gmp":null,"log":null}}', undefined, undefined],
    ['an object in place of the array', '{"schedule":{"gmp":{"0":1},"log":{"0":1}}}', undefined, undefined],
    ['a text in place of the array', '{"schedule":{"gmp":"[]","log":"[]"}}', undefined, undefined],
    ['a "schedule" that is an array', '{"schedule":[[]]}', undefined, undefined],
    ['no "schedule"', '{"gmp":[],"log":[]}', undefined, undefined],
    ['a body that is an array', '[{"schedule":{"gmp":[],"log":[]}}]', undefined, undefined],
  ])('%s', (_case, text, items, logs) => {
    const body = parseWireJson(text);
    expect(plain(listItemsOf(body))).toEqual(items);
    expect(plain(detailLogsOf(body))).toEqual(logs);
  });

  test("the items and records are the answer's own, numbers as the service wrote them", () => {
    const body = parseWireJson('{"schedule":{"gmp":[{"id":9007199254740993}],"log":[{"id":98.0}]}}');
    // `toBe` compares identity: the array returned is the one inside the decoded body, not a copy.
    expect(listItemsOf(body)).toBe(member(member(body, 'schedule'), 'gmp'));
    expect(member(listItemsOf(body)?.[0], 'id')).toEqual(new LosslessNumber('9007199254740993'));
    expect(member(detailLogsOf(body)?.[0], 'id')).toEqual(new LosslessNumber('98.0'));
    // A record read once keeps the record itself, and its id as the service wrote it.
    const [record] = detailRecordsOf(body) ?? [];
    expect(record.raw).toBe(detailLogsOf(body)?.[0]);
    expect(stringifyWire(record.id ?? null)).toBe('98.0');
    expect(detailRecordsOf(parseWireJson('{"schedule":{"log":{}}}'))).toBeUndefined();
    // So does an item, whose id is read once as the integer it is.
    const [item] = listScheduleItemsOf(body) ?? [];
    expect(item.raw).toBe(listItemsOf(body)?.[0]);
    // An item's id is a bigint, whereas a record's id above stays the raw value; 98.0 would be no
    // id for an item.
    expect(item.id).toBe(9007199254740993n);
    expect(listScheduleItemsOf(parseWireJson('{"schedule":{"gmp":null}}'))).toBeUndefined();
  });

  // The last column names only the members expected to be present; the rest default to undefined
  // below. An unusable id does not spoil the other members, as the 5.0 row still yields its lesson
  // hours.
  test.each([
    [
      'every member',
      '{"id":7,"subject":"Matematika","from_time":"07:00","until_time":"08:30","lesson_hours":2.0}',
      { id: 7n, subject: '"Matematika"', from: '"07:00"', until: '"08:30"', lessonHours: '2.0' },
    ],
    ['an id with a fraction', '{"id":5.0,"lesson_hours":"2"}', { lessonHours: '"2"' }],
    ['an id as text', '{"id":"7","subject":null}', { subject: 'null' }],
    ['an id past 64 bits', '{"id":9223372036854775808}', {}],
    ['an item that is no object', '[7]', {}],
  ])("an item's id and members from %s", (_case, text, shown) => {
    const item = scheduleItemOf(parseWireJson(text));
    expect({
      id: item.id,
      subject: stringifyOrNot(item.subject),
      from: stringifyOrNot(item.from),
      until: stringifyOrNot(item.until),
      lessonHours: stringifyOrNot(item.lessonHours),
    }).toEqual({
      id: undefined,
      subject: undefined,
      from: undefined,
      until: undefined,
      lessonHours: undefined,
      ...shown,
    });
  });
});

describe("the held detail's rules and an item's times, as received", () => {
  // The network text always has two parts, with 'null' for an absent one. Area and working time
  // are compared as JSON text, so a text keeps its quotes and an area of the wrong shape, [],
  // still comes through as received.
  test.each([
    [
      'every member',
      '{"allowedIp":"192.168.1.0","subnetMask":"255.255.255.0","allowedLocation":"[[[1,2]]]","working_time":98.0}',
      '192.168.1.0 / 255.255.255.0',
      '"[[[1,2]]]"',
      '98.0',
    ],
    ['none of them', '{}', 'null / null', undefined, undefined],
    [
      'members that do not fit',
      '{"allowedIp":10,"subnetMask":null,"allowedLocation":[]}',
      '10 / null',
      '[]',
      undefined,
    ],
    ['a detail that is no object', '[1]', 'null / null', undefined, undefined],
  ])('%s', (_case, text, network, area, workingTime) => {
    const detail = parseWireJson(text);
    expect(allowedNetworkText(allowedNetworkOf(detail))).toBe(network);
    expect(stringifyOrNot(allowedAreaOf(detail))).toBe(area);
    expect(stringifyOrNot(workingTimeOf(detail))).toBe(workingTime);
  });

  test.each([
    [
      'both times',
      '{"from_time":"07:00","until_time":"08:30"}',
      '{"from_time":"07:00","until_time":"08:30"}',
    ],
    ['one missing', '{"from_time":7.0}', '{"from_time":7.0,"until_time":null}'],
    ['an item that is no object', '"07:00"', '{"from_time":null,"until_time":null}'],
  ])("an item's times from %s", (_case, text, shown) => {
    const item = parseWireJson(text);
    expect(itemTimesJson(item)).toBe(shown);
    // An absent time is undefined here, though `itemTimesJson` writes it as null.
    expect(itemTimesOf(item)).toEqual({ from: member(item, 'from_time'), until: member(item, 'until_time') });
  });

  // The match on type is exact: 'start' is clockIn, 'end' is clockOut, and 'START' gives a null
  // kind. A location sent as null shows as 'null', an absent one as undefined.
  test.each([
    [
      'a record from the network',
      '{"id":"17","type":"start","photo":"p.jpg","ip_presence":"10.0.0.7","location_presence":null,"time_presence":"2026-12-21 07:12:25"}',
      {
        id: '"17"',
        kind: 'clockIn',
        photo: '"p.jpg"',
        ip: '"10.0.0.7"',
        location: 'null',
        time: '"2026-12-21 07:12:25"',
      },
    ],
    [
      'a record with a number',
      '{"type":"end","location_presence":"[1, 2]","time_presence":7.0}',
      { kind: 'clockOut', location: '"[1, 2]"', time: '7.0' },
    ],
    ['a record of a type no kind sends', '{"type":"START"}', {}],
    ['a record that is no object', '[]', {}],
  ])("a record's id, kind, photo, place and time from %s", (_case, text, shown) => {
    const record = presenceRecordOf(parseWireJson(text));
    expect({
      id: stringifyOrNot(record.id),
      kind: record.kind,
      photo: stringifyOrNot(record.photo),
      ip: stringifyOrNot(record.ip),
      location: stringifyOrNot(record.location),
      time: stringifyOrNot(record.time),
    }).toEqual({
      id: undefined,
      kind: null,
      photo: undefined,
      ip: undefined,
      location: undefined,
      time: undefined,
      ...shown,
    });
  });

  test("an item's lesson hours as received", () => {
    expect(lessonHoursOf(parseWireJson('{"lesson_hours":2.0}'))).toEqual(new LosslessNumber('2.0'));
    expect(lessonHoursOf(parseWireJson('{}'))).toBeUndefined();
  });
});

/**
 * Keeps an absent member (undefined) apart from one sent as null (the text 'null').
 */
function stringifyOrNot(value: WireValue | undefined): string | undefined {
  return value === undefined ? undefined : stringifyWire(value);
}

// Numbers as plain numbers, for the table's small ids.
function plain(value: unknown): unknown {
  // LosslessNumber objects would not equal the table's 1 and 2, so the value goes through text and
  // `JSON.parse`. Undefined is returned first, since it has no JSON text.
  return value === undefined ? undefined : (JSON.parse(stringifyWire(value as never)) as unknown);
}
