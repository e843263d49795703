// A save sent with an Idempotency-Key is stored once per user and key: a repeat gets the first
// answer back from the store, and every answer to a save with a key carries the key back.
import { randomUUID } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import path from 'node:path';

import { exchange, INSIDE, photoOf, saveRequest } from './rawClient';
import { startTestServer } from './testServer';
import type { TestServer } from './testServer';

/**
 * Latitude first, as a JSON text of two strings. A save sent with this as location_presence is
 * refused, while one with INSIDE is stored.
 */
const OUTSIDE = '["-7.3", "112.7521"]';
const SAVED = { status: 'success', message: 'Presensi tersimpan' };

/**
 * One service and one database serve all tests here except the last, and records pile up from test
 * to test. So a test reads its count before it saves and checks the difference, never a fixed
 * total.
 */
let server: TestServer;
let guru: string;
let staf2: string;

// The second user is needed for the cases where one key or one item meets two accounts. Both
// tokens are taken once and reused, so a test that ended a session would break the ones after it.
beforeAll(async () => {
  server = await startTestServer({ env: { EXTRA_USERS: 'staf2:absensi456' } });
  guru = await server.login();
  staf2 = await server.login('staf2', 'absensi456');
}, 30_000);

// If the start in beforeAll failed, server is still undefined, and the optional call keeps the
// teardown from adding a second error to the first.
afterAll(() => server?.stop());

/**
 * Takes the id from the user's own list, because item ids run on across users: with three seeded
 * items each, the first user made holds 1 to 3 and the second starts at 4. The detail request then
 * gives the wt_gmp_id to save under and the log to count.
 */
async function firstItem(token: string): Promise<{ wt_gmp_id: number; log: { photo: string }[] }> {
  const auth = { authorization: `Bearer ${token}` };
  const list = await (await fetch(`${server.baseUrl}/api/get-schedule`, { headers: auth })).json();
  const id = list.schedule.gmp[0].id;
  return (await (await fetch(`${server.baseUrl}/api/get-schedule/gmp/${id}`, { headers: auth })).json())
    .schedule;
}

async function recordCount(token: string): Promise<number> {
  return (await firstItem(token)).log.length;
}

function save(
  token: string,
  wtGmpId: number,
  headers: Record<string, string> = {},
  fields: Record<string, string> = {},
  photo = photoOf(64),
): Promise<Response> {
  const form = new FormData();
  // The spread comes last, so a caller's field replaces the default of the same name, and a name
  // not listed here, such as working_time, goes along as an extra field.
  const all = {
    ip_presence: '',
    location_presence: INSIDE,
    type: 'start',
    wt_gmp_id: String(wtGmpId),
    ...fields,
  };
  for (const [name, value] of Object.entries(all)) form.append(name, value);
  form.append('image', new Blob([new Uint8Array(photo)]), 'IMG_0001.jpg');
  // No content-type is set here: fetch writes it from the form, with the boundary it chose. One
  // set by hand would not match the body.
  return fetch(`${server.baseUrl}/api/save-presence`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, ...headers },
    body: form,
  });
}

test('a repeat of a key is answered from the store, with the same status and body, and stores nothing', async () => {
  const { wt_gmp_id: wtGmpId } = await firstItem(guru);
  const before = await recordCount(guru);
  const key = randomUUID();
  const first = await save(guru, wtGmpId, { 'idempotency-key': key });
  expect(first.status).toBe(200);
  expect(first.headers.get('idempotency-key')).toBe(key);
  expect(first.headers.get('idempotency-replayed')).toBeNull();
  // Kept as text, since a response body can be read only once and the repeats must match it
  // character for character, not just as equal JSON.
  const firstBody = await first.text();
  expect(JSON.parse(firstBody)).toEqual(SAVED);
  // Listed after the first save, so an equal list at the end shows that neither repeat left a
  // photo behind.
  const photos = await readdir(path.join(server.dataDir, 'photos'));

  // Another photo and type under the same key: the key decides, as the first save is the presence.
  for (const [fields, photo] of [
    [{}, photoOf(64)],
    [{ type: 'end' }, photoOf(300, 7)],
  ] as const) {
    const repeat = await save(guru, wtGmpId, { 'idempotency-key': key }, fields, photo);
    expect(repeat.status).toBe(first.status);
    expect(repeat.headers.get('content-type')).toBe(first.headers.get('content-type'));
    expect(repeat.headers.get('idempotency-key')).toBe(key);
    expect(repeat.headers.get('idempotency-replayed')).toBe('true');
    expect(await repeat.text()).toBe(firstBody);
  }
  // Three requests went out under one key, and only the first may count.
  expect(await recordCount(guru)).toBe(before + 1);
  expect(await readdir(path.join(server.dataDir, 'photos'))).toEqual(photos);
  expect(await readdir(path.join(server.dataDir, 'uploads'))).toEqual([]);
});

test('a save without a key makes a new record each time, and its answer names no key', async () => {
  const { wt_gmp_id: wtGmpId } = await firstItem(guru);
  const before = await recordCount(guru);
  for (let i = 0; i < 2; i++) {
    const response = await save(guru, wtGmpId);
    expect(await response.json()).toEqual(SAVED);
    expect(response.headers.get('idempotency-key')).toBeNull();
    expect(response.headers.get('idempotency-replayed')).toBeNull();
  }
  expect(await recordCount(guru)).toBe(before + 2);
});

test("a new key is a new record, and a key is the user's own: another user with it saves anew", async () => {
  const guruItem = await firstItem(guru);
  const staf2Item = await firstItem(staf2);
  const [guruBefore, staf2Before] = [guruItem.log.length, staf2Item.log.length];
  const key = randomUUID();
  expect(
    (await save(guru, guruItem.wt_gmp_id, { 'idempotency-key': key })).headers.get('idempotency-replayed'),
  ).toBeNull();
  const other = await save(guru, guruItem.wt_gmp_id, { 'idempotency-key': randomUUID() });
  expect(other.headers.get('idempotency-replayed')).toBeNull();
  // The same key as guru's first save. The store looks a key up together with the user id, and its
  // primary key is that pair, so both rows can stand side by side.
  const theirs = await save(staf2, staf2Item.wt_gmp_id, { 'idempotency-key': key });
  expect(await theirs.json()).toEqual(SAVED);
  expect(theirs.headers.get('idempotency-replayed')).toBeNull();
  // Two for guru, one from each key; the save by staf2 must show up in that user's count alone.
  expect(await recordCount(guru)).toBe(guruBefore + 2);
  expect(await recordCount(staf2)).toBe(staf2Before + 1);
});

describe('the key itself', () => {
  // Lengths 1 and 255 are the ends of the accepted range. The last key is trimmed because it
  // begins with a space, and HTTP drops blanks around a header value, so the echo could not equal
  // it.
  test.each([
    ['one character', '~'],
    ['255 characters', 'k'.repeat(255)],
    ['printable ASCII of every kind', ' !"#$%&\'()*+,-./09:;<=>?@AZ[\\]^_`az{|}~'.trim()],
  ])('%s is taken and echoed', async (_case, key) => {
    const { wt_gmp_id: wtGmpId } = await firstItem(guru);
    const response = await save(guru, wtGmpId, { 'idempotency-key': key });
    expect(await response.json()).toEqual(SAVED);
    expect(response.headers.get('idempotency-key')).toBe(key);
  });

  // Written on a plain socket, since HTTP clients trim or refuse some of these. A control character
  // other than a tab never gets this far: Node's own parser refuses the whole request.
  test.each([
    ['empty', ''],
    ['256 characters', 'k'.repeat(256)],
    ['holding a tab', 'a\tb'],
    ['holding a byte beyond ASCII', 'kunci\xe4'],
  ])('%s is refused with 400 in the usual refusal, and nothing is stored', async (_case, key) => {
    const { wt_gmp_id: wtGmpId } = await firstItem(guru);
    const before = await recordCount(guru);
    // The 256-character case is one past the longest key taken above. The request is refused
    // before anything is stored, and the refused key is not echoed.
    const answer = await exchange(server.baseUrl, saveRequest({ token: guru, wtGmpId, key }));
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toEqual({ status: 'error', message: expect.any(String) });
    expect(answer.headers['idempotency-key']).toBeUndefined();
    expect(await recordCount(guru)).toBe(before);
  });

  // The columns are the token, the expected status, the changed fields and whether to aim at
  // staf2's item. A null token stands for guru's, which can't be written here: the table is built
  // before beforeAll has logged in.
  test.each([
    ['an unknown token', 'not-a-token', 401, {}, false],
    ["another user's item", null, 404, {}, true],
    ['a type that is not start or end', null, 400, { type: 'middle' }, false],
    ['a text holding a NUL', null, 400, { working_time: 'a\0b' }, false],
  ])('is echoed in the refusal of %s', async (_case, token, status, fields, foreign) => {
    const { wt_gmp_id: item } = await firstItem(foreign ? staf2 : guru);
    const key = randomUUID();
    const response = await save(token ?? guru, item, { 'idempotency-key': key }, fields);
    expect(response.status).toBe(status);
    expect(response.headers.get('idempotency-key')).toBe(key);
  });
});

// A refusal stores nothing but its answer would: it is not kept with the key, so a repeat is
// decided again on the rule as it stands, and the record can still be stored once.
test('a refused save keeps no outcome: the same key sent from the allowed area is stored once', async () => {
  const { wt_gmp_id: wtGmpId } = await firstItem(guru);
  const before = await recordCount(guru);
  const key = randomUUID();
  const refused = await save(guru, wtGmpId, { 'idempotency-key': key }, { location_presence: OUTSIDE });
  expect(await refused.json()).toEqual({
    status: 'error',
    message: 'Lokasi atau jaringan anda tidak diizinkan',
  });
  expect(refused.headers.get('idempotency-key')).toBe(key);
  // A second refusal under the key must not count as a replay, which it would if the first refusal
  // had been stored.
  const again = await save(guru, wtGmpId, { 'idempotency-key': key }, { location_presence: OUTSIDE });
  expect(again.headers.get('idempotency-replayed')).toBeNull();
  expect(await recordCount(guru)).toBe(before);

  // The same key with the default location, which is inside. It is stored as a first save, and
  // only from here on does the key have an answer to replay.
  const stored = await save(guru, wtGmpId, { 'idempotency-key': key });
  expect(await stored.json()).toEqual(SAVED);
  expect(stored.headers.get('idempotency-replayed')).toBeNull();
  const repeat = await save(guru, wtGmpId, { 'idempotency-key': key });
  expect(repeat.headers.get('idempotency-replayed')).toBe('true');
  expect(await recordCount(guru)).toBe(before + 1);
});

// Runs its own service, because a window of one second on the shared one could expire keys between
// the other tests' saves and repeats. Its log starts empty, so the counts here can be absolute.
test('a key is kept for the window only; a repeat after it is a new record', async () => {
  const WINDOW_MS = 1_000;
  const short = await startTestServer({ env: { IDEMPOTENCY_WINDOW_MS: String(WINDOW_MS) } });
  try {
    const token = await short.login();
    const auth = { authorization: `Bearer ${token}` };
    const detail = async () =>
      (await (await fetch(`${short.baseUrl}/api/get-schedule/gmp/1`, { headers: auth })).json()).schedule;
    const { wt_gmp_id: wtGmpId } = await detail();
    const key = randomUUID();
    const send = () => exchange(short.baseUrl, saveRequest({ token, wtGmpId, key }));
    expect((await send()).headers['idempotency-replayed']).toBeUndefined();
    expect((await send()).headers['idempotency-replayed']).toBe('true');
    expect((await detail()).log).toHaveLength(1);
    // The window runs from the first save, as a replay only reads the stored row. Waiting 1200 ms
    // puts that row 200 ms or more past the 1000 ms limit. The late save then deletes it before
    // storing its own, which would otherwise clash on the same user and key.
    await new Promise((resolve) => setTimeout(resolve, WINDOW_MS + 200));
    const late = await send();
    expect(JSON.parse(late.body)).toEqual(SAVED);
    expect(late.headers['idempotency-replayed']).toBeUndefined();
    expect((await detail()).log).toHaveLength(2);
  } finally {
    // The afterAll above stops only the shared service, so this one has to be stopped here, even
    // when a check fails.
    await short.stop();
  }
}, 30_000);
