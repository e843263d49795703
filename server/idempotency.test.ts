// A save sent with an Idempotency-Key is stored once per user and key: a repeat gets the first
// answer back from the store, the same key with another presence is refused, and every answer to
// a save with a key carries the key back.
import { randomUUID } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { exchange, INSIDE, openConnection, photoOf, saveRequest } from './rawClient';
import { startTestServer } from './testServer';
import type { TestServer } from './testServer';

/**
 * A fresh save from this point is refused, while a repeat under an already stored key is still
 * answered with the stored success.
 */
const OUTSIDE = '["-7.3", "112.7521"]';
const SAVED = { status: 'success', message: 'Presensi tersimpan' };
/**
 * Here `status` is the boolean false, while the other refusals checked below carry the string
 * 'error'. toEqual tells the two apart, so this object can't stand in for a general refusal.
 */
const KEY_OF_ANOTHER_SAVE = {
  status: false,
  message: 'Kunci permintaan ini sudah dipakai untuk presensi lain.',
};

/**
 * Shared by the tests up to the window test, and records pile up in it. Those tests therefore
 * compare counts before and after instead of expecting absolute numbers.
 */
let server: TestServer;
let guru: string;
let staf2: string;

// The second account lets a test send one user's key or item as another user, and the test control
// is what `control` below talks to.
beforeAll(async () => {
  server = await startTestServer({ env: { EXTRA_USERS: 'staf2:absensi456', ENABLE_TEST_CONTROL: '1' } });
  guru = await server.login();
  staf2 = await server.login('staf2', 'absensi456');
}, 30_000);

// The `?.` matters when the start itself failed: `server` is then undefined, and a plain call
// would add a second error on top of the real one.
afterAll(() => server?.stop());

/**
 * Takes two requests because the list gives only the item's id, while `wt_gmp_id`, which a save
 * must carry, is read from the detail. An index beyond the user's list throws.
 */
async function firstItem(token: string, index = 0): Promise<{ wt_gmp_id: number; log: { photo: string }[] }> {
  const auth = { authorization: `Bearer ${token}` };
  const list = await (await fetch(`${server.baseUrl}/api/get-schedule`, { headers: auth })).json();
  const id = list.schedule.gmp[index].id;
  return (await (await fetch(`${server.baseUrl}/api/get-schedule/gmp/${id}`, { headers: auth })).json())
    .schedule;
}

/**
 * Answers the raw response without checking it, so a caller that depends on the control having
 * worked must look at the status itself, as `sendAgain` does.
 */
const control = (name: string, body: object = {}) =>
  fetch(`${server.baseUrl}/__control/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-test-control': '1' },
    body: JSON.stringify(body),
  });

/** The records of all the user's items. */
async function recordCount(token: string): Promise<number> {
  // Sums over every item in the list rather than one, so a record wrongly stored under another
  // item of the same user would also change the count.
  const auth = { authorization: `Bearer ${token}` };
  const list = await (await fetch(`${server.baseUrl}/api/get-schedule`, { headers: auth })).json();
  let count = 0;
  for (const { id } of list.schedule.gmp) {
    const detail = await fetch(`${server.baseUrl}/api/get-schedule/gmp/${id}`, { headers: auth });
    count += (await detail.json()).schedule.log.length;
  }
  return count;
}

/**
 * Two calls with equal arguments must amount to the same request, because the tests use them as
 * repeats. This rests on photoOf(64) giving equal bytes each time, since the photo is part of what
 * a key names.
 */
function save(
  token: string,
  wtGmpId: number,
  headers: Record<string, string> = {},
  fields: Record<string, string> = {},
  photo = photoOf(64),
): Promise<Response> {
  const form = new FormData();
  // `fields` is spread last so that it wins: { type: 'end' } replaces 'start', and a name not
  // listed here, such as `working_time`, becomes an extra part of the form.
  const all = {
    ip_presence: '',
    location_presence: INSIDE,
    type: 'start',
    wt_gmp_id: String(wtGmpId),
    ...fields,
  };
  for (const [name, value] of Object.entries(all)) form.append(name, value);
  form.append('image', new Blob([new Uint8Array(photo)]), 'IMG_0001.jpg');
  // No content-type is set here: fetch derives it from the form, with the multipart boundary that
  // the body really uses. A hand-written one would lack that boundary.
  return fetch(`${server.baseUrl}/api/save-presence`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, ...headers },
    body: form,
  });
}

interface Resend {
  fields?: Record<string, string>;
  photo?: Buffer;
  /** Sends the other item of the user in place of the first. */
  otherItem?: boolean;
  /** The service's test control refuses the next save while the resend is sent. */
  refuseNextSave?: boolean;
}

const REFUSED = { status: 'error', message: 'Ditolak untuk uji.' };

/** Stores one save under a new key, then sends `resend` under the same key, and answers both. */
async function sendAgain(resend: Resend) {
  // The order below matters. The count is taken before the first save and the photo list after it,
  // so the end state must be one record more and not one photo more. With 3 records before, the
  // count must be 4 at the end, whatever the resend was.
  const { wt_gmp_id: wtGmpId } = await firstItem(guru);
  const other = resend.otherItem ? (await firstItem(guru, 1)).wt_gmp_id : wtGmpId;
  const before = await recordCount(guru);
  const key = randomUUID();
  const first = await save(guru, wtGmpId, { 'idempotency-key': key });
  // Read as text, because a body can be read only once and the callers compare it character for
  // character with the repeat's. `again` is handed back with its body unread for the same reason.
  const firstBody = await first.text();
  expect(JSON.parse(firstBody)).toEqual(SAVED);
  const photos = await readdir(path.join(server.dataDir, 'photos'));
  // Armed only after the first save is stored, or the refusal would hit that one.
  if (resend.refuseNextSave)
    expect((await control('refuse-next-save', { message: REFUSED.message })).status).toBe(200);
  // Undefined `fields` or `photo` fall back to the defaults of `save`, so an empty `resend`
  // repeats the first request as it was.
  const again = await save(guru, other, { 'idempotency-key': key }, resend.fields, resend.photo);
  if (resend.refuseNextSave) {
    // The refusal still waits for the next save: the repeat was none.
    const next = await save(guru, wtGmpId, { 'idempotency-key': randomUUID() });
    expect(await next.json()).toEqual(REFUSED);
  }
  expect(again.headers.get('idempotency-key')).toBe(key);
  expect(await recordCount(guru)).toBe(before + 1);
  expect(await readdir(path.join(server.dataDir, 'photos'))).toEqual(photos);
  expect(await readdir(path.join(server.dataDir, 'uploads'))).toEqual([]);
  return { key, wtGmpId, first, firstBody, again };
}

// A key names one request: its user, item, type and photo. The rest of the body counts for
// nothing, and a repeat is answered as the save was even where its body would now be refused.
describe('a key sent again', () => {
  // Runs after a failed case too, which may have stopped between arming the refusal and the save
  // that uses it up.
  afterEach(() => control('reset'));

  test.each([
    ['the same request', {}],
    [
      'the same request from outside the area, which is now refused',
      { fields: { location_presence: OUTSIDE } },
    ],
    ['the same request while the service refuses the next save', { refuseNextSave: true }],
  ])(
    'as %s is answered from the store, with the same status and body, and stores nothing',
    async (_case, resend) => {
      const { first, firstBody, again } = await sendAgain(resend);
      expect(again.status).toBe(first.status);
      expect(again.headers.get('content-type')).toBe(first.headers.get('content-type'));
      expect(again.headers.get('idempotency-replayed')).toBe('true');
      expect(await again.text()).toBe(firstBody);
    },
  );

  test.each([
    ['another type', { fields: { type: 'end' } }],
    ['another photo', { photo: photoOf(64, 7) }],
    ['another item', { otherItem: true }],
  ])(
    'with %s is refused with 422 and stores nothing; the key still answers its own save',
    async (_case, resend) => {
      const { key, wtGmpId, firstBody, again } = await sendAgain(resend);
      expect(again.status).toBe(422);
      expect(again.headers.get('content-type')).toMatch(/^application\/json/);
      expect(again.headers.get('idempotency-replayed')).toBeNull();
      expect(await again.json()).toEqual(KEY_OF_ANOTHER_SAVE);
      // Sent with the default fields, as the first save was. A replay here shows that the refused
      // request did not overwrite the outcome stored under the key.
      const own = await save(guru, wtGmpId, { 'idempotency-key': key });
      expect(own.headers.get('idempotency-replayed')).toBe('true');
      expect(await own.text()).toBe(firstBody);
    },
  );

  // Both bodies end together, so both pass the check after the body before either commits: the
  // check inside the commit decides.
  test('with another type while the first is still being stored is refused with 422: one record', async () => {
    const { wt_gmp_id: wtGmpId } = await firstItem(guru);
    const before = await recordCount(guru);
    const key = randomUUID();
    const photo = photoOf(2 * 1024 * 1024);
    const sending = await Promise.all(
      ['start', 'end'].map(async (type) => {
        const bytes = saveRequest({ token: guru, wtGmpId, key, photo, fields: { type } });
        const connection = await openConnection(server.baseUrl);
        // Each request is cut from its own end because the lengths differ: 'start' is two
        // characters longer than 'end'. Without the last 64 bytes neither body is complete, so
        // neither save can be decided yet.
        connection.socket.write(bytes.subarray(0, bytes.length - 64));
        return { connection, rest: bytes.subarray(bytes.length - 64) };
      }),
    );
    // Gives the service time to take in both large bodies, so that the short remainders sent next
    // finish them almost together.
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const { connection, rest } of sending) connection.socket.write(rest);
    const answers = await Promise.all(sending.map(({ connection }) => connection.answer()));
    // Either type may win, so the answers are sorted before comparing. The default sort compares
    // the pairs as strings, which puts the one starting with 200 before the one starting with 422.
    expect(answers.map((answer) => [answer.status, JSON.parse(answer.body)]).sort()).toEqual([
      [200, SAVED],
      [422, KEY_OF_ANOTHER_SAVE],
    ]);
    expect(await recordCount(guru)).toBe(before + 1);
  });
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
  // These are the counts of the first item alone, yet they are compared with `recordCount` over
  // all items below. That holds while the users' other items have no records: the tests here store
  // under the first item only, the save to the other item being refused.
  const [guruBefore, staf2Before] = [guruItem.log.length, staf2Item.log.length];
  const key = randomUUID();
  expect(
    (await save(guru, guruItem.wt_gmp_id, { 'idempotency-key': key })).headers.get('idempotency-replayed'),
  ).toBeNull();
  const other = await save(guru, guruItem.wt_gmp_id, { 'idempotency-key': randomUUID() });
  expect(other.headers.get('idempotency-replayed')).toBeNull();
  const theirs = await save(staf2, staf2Item.wt_gmp_id, { 'idempotency-key': key });
  expect(await theirs.json()).toEqual(SAVED);
  expect(theirs.headers.get('idempotency-replayed')).toBeNull();
  expect(await recordCount(guru)).toBe(guruBefore + 2);
  expect(await recordCount(staf2)).toBe(staf2Before + 1);
});

describe('the key itself', () => {
  // With the refused cases below, these mark the bounds: 1 and 255 characters pass, 0 and 256 do
  // not. The trim drops the leading space of the long sample, since whitespace at the ends of a
  // header value is not part of the value.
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
    const answer = await exchange(server.baseUrl, saveRequest({ token: guru, wtGmpId, key }));
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toEqual({ status: 'error', message: expect.any(String) });
    // A key that is itself refused is not echoed. `exchange` gives headers as a plain object, so a
    // missing one is undefined here, where `headers.get` on a fetch response gives null.
    expect(answer.headers['idempotency-key']).toBeUndefined();
    expect(await recordCount(guru)).toBe(before);
  });

  test.each([
    ['an unknown token', 'not-a-token', 401, {}, false],
    ["another user's item", null, 404, {}, true],
    ['a type that is not start or end', null, 400, { type: 'middle' }, false],
    ['a text holding a NUL', null, 400, { working_time: 'a\0b' }, false],
  ])('is echoed in the refusal of %s', async (_case, token, status, fields, foreign) => {
    // For the 404 case the item belongs to staf2 while the null token falls back to guru's, which
    // makes the item a foreign one.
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
  // The missing replay header shows that this refusal was decided anew and did not come from the
  // store.
  const again = await save(guru, wtGmpId, { 'idempotency-key': key }, { location_presence: OUTSIDE });
  expect(again.headers.get('idempotency-replayed')).toBeNull();
  expect(await recordCount(guru)).toBe(before);

  const stored = await save(guru, wtGmpId, { 'idempotency-key': key });
  expect(await stored.json()).toEqual(SAVED);
  expect(stored.headers.get('idempotency-replayed')).toBeNull();
  const repeat = await save(guru, wtGmpId, { 'idempotency-key': key });
  expect(repeat.headers.get('idempotency-replayed')).toBe('true');
  expect(await recordCount(guru)).toBe(before + 1);
});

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
    // Counted from after the repeat, so 1200 ms have passed since either send and the 1000 ms
    // window is over for both. The two sends above must in turn fall within one window.
    await new Promise((resolve) => setTimeout(resolve, WINDOW_MS + 200));
    const late = await send();
    expect(JSON.parse(late.body)).toEqual(SAVED);
    expect(late.headers['idempotency-replayed']).toBeUndefined();
    expect((await detail()).log).toHaveLength(2);
  } finally {
    await short.stop();
  }
}, 30_000);

test('a data folder from before fingerprints gains them at start: its keys answer any save under them, as before', async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'absensi-old-keys-'));
  // `service` and `token` are reassigned after the restart. `detail` and `send` read them at each
  // call, so they follow to the new service without being rebuilt.
  let service = await startTestServer({ env: { DATA_DIR: dataDir } });
  try {
    let token = await service.login();
    const detail = async () =>
      (
        await (
          await fetch(`${service.baseUrl}/api/get-schedule/gmp/1`, {
            headers: { authorization: `Bearer ${token}` },
          })
        ).json()
      ).schedule;
    const wtGmpId: number = (await detail()).wt_gmp_id;
    const send = (key: string, type: string) =>
      exchange(service.baseUrl, saveRequest({ token, wtGmpId, key, fields: { type } }));
    const oldKey = randomUUID();
    expect(JSON.parse((await send(oldKey, 'start')).body)).toEqual(SAVED);
    // The service has to be down before the table is altered, and the folder stays because the
    // test made it and passes it in as DATA_DIR.
    await service.stop();
    // The table as an earlier version made it.
    const db = new DatabaseSync(path.join(dataDir, 'absensi.sqlite'));
    db.exec('ALTER TABLE save_keys DROP COLUMN fingerprint');
    db.close();

    service = await startTestServer({ env: { DATA_DIR: dataDir } });
    token = await service.login();
    // The old key stored a 'start', and this sends an 'end'. With the fingerprint gone there is
    // nothing to compare, so the stored answer comes back instead of a 422.
    const old = await send(oldKey, 'end');
    expect(JSON.parse(old.body)).toEqual(SAVED);
    expect(old.headers['idempotency-replayed']).toBe('true');
    const newKey = randomUUID();
    expect(JSON.parse((await send(newKey, 'start')).body)).toEqual(SAVED);
    const reused = await send(newKey, 'end');
    expect([reused.status, JSON.parse(reused.body)]).toEqual([422, KEY_OF_ANOTHER_SAVE]);
    // One record for the old key and one for the new key's 'start'. The two 'end' saves added
    // none.
    expect((await detail()).log).toHaveLength(2);
  } finally {
    await service.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}, 30_000);
