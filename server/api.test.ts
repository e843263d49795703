/*
 * Drives a running instance of the service over HTTP and checks its answers, the records it then
 * lists and the photo files it keeps. One server and two logins, made before the first test, serve
 * all the tests except those that start their own with the control routes enabled. Records stay on
 * that shared server from test to test, so order matters: accepted saves go to staf2, while guru's
 * log has to stay empty until the delete test adds one record and removes it. A typical test reads
 * an item, posts a save against it, then reads the item again to see what was stored.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';

import { startTestServer } from './testServer';
import type { TestServer } from './testServer';

/**
 * Eight signature bytes and six of filler make 14 bytes, fewer than the 16 the service asks for
 * when it reads a photo's head, so the image kind is also told from a short read.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('pixels'),
]);
const INSIDE = '["-7.2575", "112.7521"]'; // the default site point, centre of the seeded area
/**
 * Same longitude as INSIDE but 0.0425 degrees further south, roughly 4.7 km. The first number of a
 * position is the latitude.
 */
const OUTSIDE = '["-7.3", "112.7521"]';

/**
 * These are filled in by beforeAll, while the test.each tables are built earlier, when the tests
 * are collected. A table row therefore cannot hold a token or the base URL; it names a user or a
 * route, and the test body looks up the rest.
 */
let server: TestServer;
let guru: string;
let staf2: string;

beforeAll(async () => {
  server = await startTestServer({ env: { EXTRA_USERS: 'staf2:absensi456' } });
  guru = await server.login();
  staf2 = await server.login('staf2', 'absensi456');
}, 30_000);

// The optional call matters when the start itself failed: server is then still undefined, and a
// second error here would hide the first.
afterAll(() => server?.stop());

/**
 * Sends a request to the shared server. The token is set after the caller's headers are copied, so
 * it replaces an authorization given in init; null leaves the headers as they came. No content
 * type is added, which lets fetch write the multipart boundary itself for a FormData body.
 */
function api(route: string, token: string | null, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  if (token !== null) headers.set('authorization', `Bearer ${token}`);
  return fetch(`${server.baseUrl}${route}`, { ...init, headers });
}

/**
 * The part of an item's detail these tests read. An item has two numbers: id is used to fetch it,
 * wt_gmp_id to save a presence against it, and mixing them up would address another item or none.
 */
interface Detail {
  id: number;
  log: {
    id: number;
    photo: string;
    ip_presence: string | null;
    location_presence: string | null;
    type: string;
  }[];
  wt_gmp_id: number;
}

/**
 * Fetches the list for the first item's id, then that item's detail. Both requests are made anew
 * on each call, so calling it before and after a save or a delete shows what changed in the log.
 * The user must have at least one item.
 */
async function firstItem(token: string): Promise<Detail> {
  const list = await (await api('/api/get-schedule', token)).json();
  const detail = await (await api(`/api/get-schedule/gmp/${list.schedule.gmp[0].id}`, token)).json();
  return detail.schedule;
}

/**
 * Posts a presence as a multipart form. Only wt_gmp_id has no default, so the caller supplies it,
 * usually from firstItem.
 */
async function save(
  token: string,
  fields: Record<string, string>,
  image: Uint8Array<ArrayBuffer> = PNG,
): Promise<Response> {
  const form = new FormData();
  // The caller's fields are spread last and so win over the defaults. The service takes an empty
  // ip_presence or location_presence as null, so leaving one out here means the phone had no such
  // reading.
  const all = { ip_presence: '', location_presence: '', working_time_type: 'gmp', type: 'start', ...fields };
  for (const [name, value] of Object.entries(all)) form.append(name, value);
  // The declared type and the .jpg name both disagree with the PNG bytes on purpose: a stored name
  // ending in .png then proves that the kind was taken from the content.
  form.append('image', new Blob([image], { type: 'application/octet-stream' }), 'IMG_0001.jpg');
  return api('/api/save-presence', token, { method: 'POST', body: form });
}

/**
 * Requests a path exactly as written and answers its status. fetch would not do: parsing the URL
 * resolves dot segments, %2e%2e included, so the server would never see them.
 */
function rawGet(rawPath: string): Promise<number> {
  const { hostname, port } = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    httpRequest({ hostname, port, path: rawPath }, (response) => {
      // Nobody reads the body, so it is drained; an unread response would keep its socket busy.
      response.resume();
      resolve(response.statusCode ?? 0);
    })
      .on('error', reject)
      .end();
  });
}

describe('the bearer token', () => {
  test.each([
    ['GET', '/api/get-schedule'],
    ['GET', '/api/get-schedule/gmp/1'],
    ['POST', '/api/save-presence'],
    ['POST', '/api/delete-presence'],
  ])('%s %s answers 401 without a known token', async (method, route) => {
    // The last case sends a token the server knows under the wrong scheme, so it is the scheme
    // alone that gets it refused.
    for (const authorization of [undefined, 'Bearer not-a-token', `Basic ${guru}`]) {
      const response = await fetch(`${server.baseUrl}${route}`, {
        method,
        headers: authorization === undefined ? {} : { authorization },
      });
      expect(response.status).toBe(401);
      expect(await response.json()).toEqual({ message: 'Unauthenticated.' });
    }
  });

  // Checked before any body parser runs: a body the parser would refuse with 400 is never parsed.
  test.each([
    ['/api/delete-presence', 'application/json', '{"id_log":'],
    ['/api/delete-presence', 'application/json', '\u0000not json'],
    ['/api/save-presence', 'multipart/form-data', 'xx'],
    ['/api/save-presence', 'text/plain', 'type=start'],
  ])(
    'POST %s answers 401, not 400, to a malformed %s body %j without a known token',
    async (route, type, body) => {
      for (const authorization of [undefined, 'Bearer not-a-token']) {
        const response = await fetch(`${server.baseUrl}${route}`, {
          method: 'POST',
          headers: { 'content-type': type, ...(authorization === undefined ? {} : { authorization }) },
          body,
        });
        expect(response.status).toBe(401);
        expect(await response.json()).toEqual({ message: 'Unauthenticated.' });
      }
    },
  );
});

test('the schedule lists the caller own items, and another user cannot read their detail', async () => {
  const list = await (await api('/api/get-schedule', guru)).json();
  expect(list.schedule.gmp.map((item: { subject: string }) => item.subject)).toEqual([
    'Matematika',
    'Bahasa Indonesia',
    'Fisika',
  ]);
  const detail = await firstItem(guru);
  expect(detail).toMatchObject({ allowedIp: '192.168.1.0', subnetMask: '255.255.255.0', log: [] });
  // allowedLocation travels as JSON text inside the JSON answer, hence the second parse; the item
  // has a single area.
  expect(JSON.parse((detail as unknown as { allowedLocation: string }).allowedLocation)).toHaveLength(1);
  // The first id exists but belongs to guru, 'abc' and '1.5' are not whole decimal numbers, and
  // 99999 is no item of staf2. All get the same 404, so the answer does not tell which ids exist.
  for (const id of [detail.id, 'abc', '1.5', '99999']) {
    expect((await api(`/api/get-schedule/gmp/${id}`, staf2)).status).toBe(404);
  }
});

describe('saving a presence', () => {
  test.each([
    ['inside the area, no Wi-Fi', { location_presence: INSIDE }],
    ['on the allowed subnet, outside the area', { ip_presence: '192.168.1.57', location_presence: OUTSIDE }],
  ])('is accepted %s and its photo is served back', async (_case, fields) => {
    // Saved as staf2 because later tests count on guru's log being empty.
    const item = await firstItem(staf2);
    const response = await save(staf2, { ...fields, wt_gmp_id: String(item.wt_gmp_id) });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'success', message: 'Presensi tersimpan' });

    // Both rows save to the same item, so the record just made is the last of the log, not the
    // only one.
    const log = (await firstItem(staf2)).log.at(-1)!;
    expect(log).toMatchObject({ type: 'start', location_presence: fields.location_presence ?? null });
    // Sixteen random bytes written in hex give the 32 digits; the name the phone sent is not kept.
    expect(log.photo).toMatch(/^[0-9a-f]{32}\.png$/);
    // Fetched without a token, since the photo route asks for none.
    const photo = await fetch(`${server.baseUrl}/storage/${log.photo}`);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(PNG);
  });

  test.each([
    ['outside the area and the subnet', { location_presence: OUTSIDE, ip_presence: '192.168.2.57' }],
    ['with neither position nor address', {}],
    ['with a malformed position', { location_presence: 'here', ip_presence: '192.168.1' }],
    // The phone echoes the item's rule back; the service checks against the item as it stored it.
    [
      'outside, with an area and an address echoed back to hold the phone',
      {
        location_presence: OUTSIDE,
        allowed_location: '[[[-7.4,112.6],[-7.4,112.9],[-7.2,112.9],[-7.2,112.6],[-7.4,112.6]]]',
        ip_presence: '10.0.0.5',
        allowed_ip: '10.0.0.0',
      },
    ],
  ])('is refused %s', async (_case, fields) => {
    const item = await firstItem(guru);
    const response = await save(guru, { ...fields, wt_gmp_id: String(item.wt_gmp_id) });
    // A refusal by the place rule still comes with HTTP 200; only the status field of the body
    // tells it from a success.
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      status: 'error',
      message: 'Lokasi atau jaringan anda tidak diizinkan',
    });
    expect((await firstItem(guru)).log).toEqual([]);
  });

  // The oversized photo is 8 MB plus 14 bytes, which with its form lines stays below the 9 MB cap
  // on the whole body. It is thus the limit on a single file that answers 413 here. In the third
  // row guru posts a valid presence against an item of staf2.
  test.each([
    ['a file that is not an image', 'start', Buffer.from('<svg onload="x"/>'), 'guru', 400],
    ['a type other than start or end', 'middle', PNG, 'guru', 400],
    ["another user's item", 'start', PNG, 'staf2', 404],
    ['a photo over 8 MB', 'start', Buffer.concat([PNG, Buffer.alloc(8 * 1024 * 1024)]), 'guru', 413],
  ])('answers an error for %s and stores nothing', async (_case, type, image, itemOwner, status) => {
    // The row carries a user's name because the tokens did not exist when the table was built.
    const owner = itemOwner === 'guru' ? guru : staf2;
    const item = await firstItem(owner);
    const response = await save(
      guru,
      { type, location_presence: INSIDE, wt_gmp_id: String(item.wt_gmp_id) },
      image,
    );
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ status: 'error', message: expect.any(String) });
    // Compared with the log read before the save rather than with an empty one, as staf2 already
    // has records from the accepted saves.
    expect((await firstItem(owner)).log).toEqual(item.log);
  });
});

// The first body declares no boundary at all; the second opens a file part and ends without the
// closing boundary line.
test.each([
  ['multipart/form-data', 'xx'],
  [
    'multipart/form-data; boundary=b',
    '--b\r\ncontent-disposition: form-data; name="image"; filename="a"\r\n\r\n\x89PNG',
  ],
])('a malformed upload (%s) answers 400', async (contentType, body) => {
  const response = await api('/api/save-presence', guru, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  });
  expect(response.status).toBe(400);
  expect(await response.json()).toMatchObject({ status: 'error' });
});

test('a record can be deleted only by its owner, with its photo', async () => {
  const item = await firstItem(guru);
  await save(guru, { location_presence: INSIDE, type: 'end', wt_gmp_id: String(item.wt_gmp_id) });
  // Taking the first record is right only because guru had none before this save; the length check
  // further down relies on the same.
  const [log] = (await firstItem(guru)).log;
  const deleteAs = (token: string, body: unknown) =>
    api('/api/delete-presence', token, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  // The bodies are another user's record, an id with no record, an id that is no number, and no
  // id. They must be indistinguishable from outside, so each gets the same 404.
  for (const body of [{ id_log: log.id }, { id_log: 999999 }, { id_log: 'x' }, {}]) {
    const refused = await deleteAs(staf2, body);
    expect(refused.status).toBe(404);
    expect(await refused.json()).toMatchObject({ status: 'error' });
  }
  // Read as the owner, to show that the refused deletes left the record in place.
  expect((await firstItem(guru)).log).toHaveLength(1);

  const deleted = await deleteAs(guru, { id_log: log.id });
  expect(await deleted.json()).toEqual({ status: 'success' });
  expect((await firstItem(guru)).log).toEqual([]);
  // Checked on the disk as well as over HTTP, because a 404 alone would not show that the file
  // itself is gone.
  expect(existsSync(path.join(server.dataDir, 'photos', log.photo))).toBe(false);
  expect((await fetch(`${server.baseUrl}/storage/${log.photo}`)).status).toBe(404);
});

// The climbing paths come plain, with encoded dots, with an encoded slash and with an encoded
// backslash, since each form may be decoded at a different stage. The last name has the form of a
// stored photo's, so its 404 comes from the file being absent and not from the name.
test.each([
  '/storage/../absensi.sqlite',
  '/storage/%2e%2e/absensi.sqlite',
  '/storage/%2e%2e%2fabsensi.sqlite',
  '/storage/..%2fabsensi.sqlite',
  '/storage/..%5cabsensi.sqlite',
  '/storage/',
  '/storage/0123456789abcdef0123456789abcdef.png',
])('%s answers 404', async (rawPath) => {
  expect(await rawGet(rawPath)).toBe(404);
});

test('map tiles are drawn locally', async () => {
  const tile = await fetch(`${server.baseUrl}/tiles/15/26412/17001.png`);
  expect(tile.headers.get('content-type')).toBe('image/png');
  // A PNG begins with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are compared.
  expect(
    Buffer.from(await tile.arrayBuffer())
      .subarray(1, 4)
      .toString(),
  ).toBe('PNG');
  // At zoom 1 the columns run from 0 to 1, so column 2 lies off the map.
  expect((await fetch(`${server.baseUrl}/tiles/1/2/0.png`)).status).toBe(404);
});

describe('the test control route', () => {
  test.each([
    ['/__control/refuse-next-save', { message: 'Ditolak' }],
    ['/__control/reset', {}],
  ])('%s does not exist without ENABLE_TEST_CONTROL', async (route, body) => {
    const response = await fetch(`${server.baseUrl}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ message: 'Not Found' });
  });

  // Needs an address of this machine that is not loopback, which a machine without a network lacks.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)?.address;
  (outside === undefined ? test.skip : test)(
    'answers only on loopback, not from another address of this machine, whatever Host or X-Forwarded-For say',
    async () => {
      const controlled = await startTestServer({ env: { ENABLE_TEST_CONTROL: '1', HOST: '0.0.0.0' } });
      try {
        const port = new URL(controlled.baseUrl).port;
        const routes = [
          'refuse-next-save',
          'drop-next-save-answer',
          'close-next-save-unanswered',
          'end-sessions',
          'reset',
        ].map((name) => `/__control/${name}`);
        // Whatever the request says of itself, only the peer's address counts.
        const claims: Record<string, string>[] = [
          {},
          { host: `127.0.0.1:${port}` },
          { host: 'localhost' },
          { 'x-forwarded-for': '127.0.0.1' },
          { 'x-forwarded-for': '::1, 127.0.0.1', 'x-real-ip': '127.0.0.1', host: 'localhost' },
          { forwarded: 'for=127.0.0.1;host=localhost' },
        ];
        // Uses httpRequest so that a claim can set the Host header. The claim is spread last and
        // wins over the defaults.
        const send = (address: string, route: string, claim: Record<string, string>) =>
          new Promise<{ status: number; body: string }>((resolve, reject) => {
            // The text is plain ASCII, so its length in characters is also the byte count that
            // content-length needs.
            const body = JSON.stringify({ message: 'Ditolak' });
            const request = httpRequest(
              {
                host: address,
                port,
                path: route,
                method: 'POST',
                headers: {
                  'content-type': 'application/json',
                  'content-length': body.length,
                  'x-test-control': '1',
                  ...claim,
                },
              },
              (response) => {
                let text = '';
                response.setEncoding('utf8');
                response.on('data', (chunk: string) => (text += chunk));
                response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
              },
            );
            request.on('error', reject);
            request.end(body);
          });
        for (const route of routes) {
          for (const claim of claims) {
            const remote = await send(outside as string, route, claim);
            // Route and claim are compared along with the status only so that a failure prints
            // which combination broke.
            expect([route, claim, remote.status]).toEqual([route, claim, 404]);
            expect(JSON.parse(remote.body)).toEqual({ message: 'Not Found' });
          }
          // The same route answers 200 from loopback, which shows that the 404s above come from
          // the caller's address and not from a mistyped route.
          expect((await send('127.0.0.1', route, {})).status).toBe(200);
        }
      } finally {
        await controlled.stop();
      }
    },
    30_000,
  );

  // Runs on any machine: each connection takes a peer address the test makes up (peerAddress.mjs).
  test('answers only a loopback peer, whatever Host, X-Forwarded-For or Forwarded say', async () => {
    const work = await mkdtemp(path.join(tmpdir(), 'absensi-peer-'));
    const peerFile = path.join(work, 'peer.txt');
    // The module is added to whatever NODE_OPTIONS already holds, so options of the test run carry
    // over to the server. With --import, Node loads it before the server's own code runs.
    const controlled = await startTestServer({
      env: {
        ENABLE_TEST_CONTROL: '1',
        PEER_ADDRESS_FILE: peerFile,
        NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${path.join(__dirname, 'peerAddress.mjs')}`,
      },
    });
    try {
      const { port } = new URL(controlled.baseUrl);
      const send = (claim: Record<string, string>) =>
        new Promise<{ status: number; body: string }>((resolve, reject) => {
          // agent: false opens a new connection for each request. The peer address belongs to the
          // connection, so a kept-alive one could still carry the address of an earlier round.
          const request = httpRequest(
            {
              host: '127.0.0.1',
              port,
              path: '/__control/reset',
              method: 'POST',
              agent: false,
              headers: { 'x-test-control': '1', ...claim },
            },
            (response) => {
              let text = '';
              response.setEncoding('utf8');
              response.on('data', (chunk: string) => (text += chunk));
              response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
            },
          );
          request.on('error', reject);
          request.end();
        });
      const claims: Record<string, string>[] = [
        {},
        { host: `127.0.0.1:${port}` },
        { host: 'localhost' },
        { 'x-forwarded-for': '127.0.0.1' },
        { 'x-forwarded-for': '::1, 127.0.0.1', 'x-real-ip': '127.0.0.1', host: 'localhost' },
        { forwarded: 'for=127.0.0.1;host=localhost' },
      ];
      // A public IPv4 address, a private one, an IPv4 address written in IPv6 form and a
      // local-network IPv6 one: being private or local to a network is not enough.
      for (const peer of ['203.0.113.9', '10.0.0.5', '::ffff:192.0.2.1', 'fd00::1']) {
        await writeFile(peerFile, peer);
        for (const claim of claims) {
          const answer = await send(claim);
          expect([peer, claim, answer.status]).toEqual([peer, claim, 404]);
          expect(JSON.parse(answer.body)).toEqual({ message: 'Not Found' });
        }
      }
      for (const peer of ['', '127.0.0.2', '::1', '::ffff:127.0.0.1']) {
        await writeFile(peerFile, peer);
        expect([peer, (await send({})).status]).toEqual([peer, 200]);
      }
    } finally {
      await controlled.stop();
      // Removed only after the server has stopped, as the server is given the path of the peer
      // file inside this folder.
      await rm(work, { recursive: true, force: true });
    }
  }, 30_000);

  test('refuses the next save only, when enabled', async () => {
    const controlled = await startTestServer({ env: { ENABLE_TEST_CONTROL: '1' } });
    try {
      const token = await controlled.login();
      const list = await (
        await fetch(`${controlled.baseUrl}/api/get-schedule/gmp/1`, {
          headers: { authorization: `Bearer ${token}` },
        })
      ).json();
      // Builds a fresh form for each call and sends no idempotency key, so repeated calls are
      // separate saves that each add a record. It resolves with the parsed body, so an answer cut
      // short rejects.
      const send = () => {
        const form = new FormData();
        form.append('location_presence', INSIDE);
        form.append('type', 'start');
        form.append('wt_gmp_id', String(list.schedule.wt_gmp_id));
        form.append('image', new Blob([PNG]), 'x.png');
        return fetch(`${controlled.baseUrl}/api/save-presence`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: form,
        }).then((response) => response.json());
      };
      await fetch(`${controlled.baseUrl}/__control/refuse-next-save`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-test-control': '1' },
        body: JSON.stringify({ message: 'Server sedang sibuk' }),
      });
      expect(await send()).toEqual({ status: 'error', message: 'Server sedang sibuk' });
      // The refusal clears itself as it is used, so the same presence sent again goes through.
      expect(await send()).toEqual({ status: 'success', message: 'Presensi tersimpan' });

      // Stored, then no answer at all; the save after it is answered again.
      const logCount = async () =>
        (
          await (
            await fetch(`${controlled.baseUrl}/api/get-schedule/gmp/1`, {
              headers: { authorization: `Bearer ${token}` },
            })
          ).json()
        ).schedule.log.length;
      const before = await logCount();
      await fetch(`${controlled.baseUrl}/__control/drop-next-save-answer`, {
        method: 'POST',
        headers: { 'x-test-control': '1' },
      });
      // The server announces the full 51 bytes of the success body but writes only the first 8
      // before it destroys the connection, so the body can never be read to its end.
      await expect(send()).rejects.toThrow();
      // Exactly one more: the record is stored although the client saw a failure, and the client
      // did not resend the request by itself, which would have made it two.
      expect(await logCount()).toBe(before + 1);
      expect(await send()).toEqual({ status: 'success', message: 'Presensi tersimpan' });
      expect(await logCount()).toBe(before + 2);
    } finally {
      await controlled.stop();
    }
  }, 30_000);

  test('the dropped answer does not exist without ENABLE_TEST_CONTROL', async () => {
    const response = await fetch(`${server.baseUrl}/__control/drop-next-save-answer`, { method: 'POST' });
    expect(response.status).toBe(404);
  });

  test('ending every session refuses the old token and cookie; a new login works', async () => {
    const controlled = await startTestServer({ env: { ENABLE_TEST_CONTROL: '1' } });
    try {
      const schedule = (token: string) =>
        fetch(`${controlled.baseUrl}/api/get-schedule`, { headers: { authorization: `Bearer ${token}` } });
      const token = await controlled.login();
      // Shows that the token works beforehand, so the 401 below can only come from ending the
      // sessions.
      expect((await schedule(token)).status).toBe(200);
      expect(
        (
          await fetch(`${controlled.baseUrl}/__control/end-sessions`, {
            method: 'POST',
            headers: { 'x-test-control': '1' },
          })
        ).status,
      ).toBe(200);
      const refused = await schedule(token);
      expect(refused.status).toBe(401);
      expect(await refused.json()).toEqual({ message: 'Unauthenticated.' });
      // The portal takes the same token from a cookie. With redirect set to manual the Location
      // header can be read here; following it would yield the login page instead.
      const portal = await fetch(`${controlled.baseUrl}/ess`, {
        headers: { cookie: `access_absensi_api=${token}` },
        redirect: 'manual',
      });
      expect(portal.headers.get('location')).toBe('/login');
      // Only the sessions ended: the account can still log in, and its new token is accepted.
      expect((await schedule(await controlled.login())).status).toBe(200);
    } finally {
      await controlled.stop();
    }
  }, 30_000);

  test('ending every session does not exist without ENABLE_TEST_CONTROL', async () => {
    const response = await fetch(`${server.baseUrl}/__control/end-sessions`, { method: 'POST' });
    expect(response.status).toBe(404);
  });
});
