// What the service refuses, and what it keeps out of its files and its log,
// tried with hostile requests. The plain refusals (no token, a foreign item,
// the first traversal forms, a non-image, an upload over the cap) stand in
// api.test.ts; this file adds the harder forms and checks that nothing changed.
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { INSIDE, PNG_SIGNATURE, saveFields } from './rawClient';
import { startTestServer } from './testServer';
import type { TestServer } from './testServer';

/**
 * The upload tests pin this limit from both sides: a photo of 8,388,608 bytes is taken and one of
 * 8,388,609 answers 413. If the service's limit moves, they fail until this number follows.
 */
const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
/**
 * The limit counts bytes. The tests fill their values with ASCII characters, so a string of
 * 262,144 characters is also 262,144 bytes long.
 */
const MAX_FIELD_BYTES = 256 * 1024;
/**
 * Passes as an image by its leading bytes; what follows the signature is plain text, so nothing
 * here needs a picture that can be decoded.
 */
const PNG = Buffer.concat([PNG_SIGNATURE, Buffer.from('pixels')]);
const ALLOWED_IP = '192.168.1.57'; // on the seeded subnet
/**
 * Resolved from this folder, not from the working directory, so the absolute-path case below names
 * the same file wherever the tests are started.
 */
const REPO_PACKAGE_JSON = path.resolve(__dirname, '..', 'package.json');

/** Texts that would change the query if they were pasted into SQL. */
const SQL_TEXTS = [
  "'; DROP TABLE presence_logs; --",
  '" OR 1=1 --',
  '1 OR 1=1',
  "') UNION SELECT password_hash FROM users --",
  '1; DELETE FROM sessions',
];

/**
 * Lists just the members the tests read. The JSON is not checked against it, and the snapshots
 * compare whole answers, so a change in a member left out here still fails them.
 */
interface Log {
  id: number;
  photo: string;
  ip_presence: string | null;
  location_presence: string | null;
  type: string;
}
/**
 * The schedule routes take `id`, while the save form takes `wt_gmp_id`; the two must not be
 * swapped. The tests also rely on `log` running from oldest to newest.
 */
interface Detail {
  id: number;
  log: Log[];
  wt_gmp_id: number;
}

/**
 * Filled in by the first beforeAll and then shared by the tests. The test.each tables are built
 * before that hook runs, so a row that needs one of these values has to wrap it in a function;
 * read directly, it would still be undefined.
 */
let server: TestServer;
let guru: string;
let staf2: string;
let guruItem: Detail;
let guruRecord: Log;
/**
 * This record and its photo must outlive the whole run: the storage tests build paths from the
 * photo's name, and the deletion tests need a record that guru does not own.
 */
let staf2Record: Log;

/**
 * Headers in `init` win over those passed beside it when the names are equal. Both are merged by
 * spreading, so `init.headers` has to be a plain object: a Headers instance would spread to
 * nothing.
 */
function api(route: string, headers: Record<string, string>, init: RequestInit = {}): Promise<Response> {
  return fetch(`${server.baseUrl}${route}`, { ...init, headers: { ...headers, ...init.headers } });
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Asks for the list, then for one item after another, so the result keeps the order of the list. A
 * refused token makes it throw, because the answer then has no `schedule` to read from.
 */
async function detailsOf(token: string): Promise<Detail[]> {
  const list = await (await api('/api/get-schedule', bearer(token))).json();
  const details: Detail[] = [];
  for (const item of list.schedule.gmp as { id: number }[]) {
    details.push((await (await api(`/api/get-schedule/gmp/${item.id}`, bearer(token))).json()).schedule);
  }
  return details;
}

/** Both users' schedules with their records, and the stored photos. */
async function snapshot() {
  // Reads through the API with both tokens, so it also fails if a session has gone. A test that
  // ends a session must therefore use a token of its own. The photo names are sorted because a
  // directory listing promises no order, and an unequal order would look like a change.
  return {
    guru: await detailsOf(guru),
    staf2: await detailsOf(staf2),
    photos: (await readdir(path.join(server.dataDir, 'photos'))).sort(),
    // Uploads wait here while they are checked; none stays, whatever the answer.
    uploads: await readdir(path.join(server.dataDir, 'uploads')),
  };
}

/**
 * A row names just what it varies; presenceForm fills in the rest with a photo that the service
 * takes.
 */
interface Upload {
  bytes?: Buffer;
  fileName?: string;
  contentType?: string;
  extraFile?: Buffer;
}

/**
 * Reads guruItem, so it can be called only once the first beforeAll has set that. The form is for
 * guru's item unless `fields` brings another `wt_gmp_id`.
 */
function presenceForm(fields: Record<string, string>, upload: Upload = {}): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(saveFields(guruItem.wt_gmp_id, fields)))
    form.append(name, value);
  // Neither the default name nor the default type says PNG, yet the tests expect a stored name
  // ending in .png. The format must therefore have been told from the bytes.
  const { bytes = PNG, fileName = 'IMG_0001.jpg', contentType = 'application/octet-stream' } = upload;
  form.append('image', new Blob([new Uint8Array(bytes)], { type: contentType }), fileName);
  // Comes after the valid image, so by the time this part goes over the cap the photo has already
  // been sent. The test then shows that the photo is not kept either.
  if (upload.extraFile) form.append('other', new Blob([new Uint8Array(upload.extraFile)]), 'other.bin');
  return form;
}

/**
 * No content type is set here, because fetch writes the multipart header itself with the boundary
 * it chose; one set by hand would lack that boundary. `query` brings its own question mark.
 */
function save(headers: Record<string, string>, form: FormData, query = ''): Promise<Response> {
  return api(`/api/save-presence${query}`, headers, { method: 'POST', body: form });
}

/**
 * `body` is unknown so that tests can send ids of the wrong type, or an object with no id at all.
 */
function deleteRecord(headers: Record<string, string>, body: unknown, query = ''): Promise<Response> {
  return api(`/api/delete-presence${query}`, headers, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** The newest record of guru's first item. */
async function newestGuruRecord(): Promise<Log | undefined> {
  // Takes the last entry, which is the newest while the service lists records oldest first. It is
  // undefined when the item has no records, so callers that have just saved one assert that it
  // exists.
  return (await detailsOf(guru))[0].log.at(-1);
}

/** GET with the path exactly as written; fetch would resolve dot segments and re-encode. */
function rawGet(rawPath: string): Promise<{ status: number; body: string }> {
  // The base URL is parsed just for its host and port. The path goes to the request untouched,
  // since passing it through URL would resolve the dots that the tests want to send.
  const { hostname, port } = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    httpRequest({ hostname, port, path: rawPath }, (response) => {
      let body = '';
      // Latin-1 maps every byte to one character, so a binary file sent by mistake could still be
      // searched for its text. The expected JSON parses as well, as long as it is ASCII.
      response.setEncoding('latin1');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

/** A request line with bytes that Node's own client refuses to send, such as a NUL. */
function rawSocketGet(rawPath: string): Promise<string> {
  const { hostname, port } = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = connect(Number(port), hostname, () => {
      // Writing as Latin-1 sends the NUL as one zero byte. `Connection: close` asks the server to
      // end the connection after its answer; the promise resolves on that end, so a connection
      // kept open would leave the test waiting.
      socket.end(`GET ${rawPath} HTTP/1.1\r\nHost: ${hostname}\r\nConnection: close\r\n\r\n`, 'latin1');
    });
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    // Resolves with the whole answer, status line and headers included, so callers match the
    // status in the text.
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

// The order matters: guruItem must be set before presenceForm is called, and both records must be
// saved before they are read back. guruItem itself was fetched before the saves, so its `log` is
// out of date; use guruRecord for the saved entry.
beforeAll(async () => {
  server = await startTestServer({ env: { EXTRA_USERS: 'staf2:absensi456' } });
  guru = await server.login();
  staf2 = await server.login('staf2', 'absensi456');
  [guruItem] = await detailsOf(guru);
  const [staf2Item] = await detailsOf(staf2);
  expect((await save(bearer(guru), presenceForm({}))).status).toBe(200);
  // presenceForm would fill in guru's `wt_gmp_id`, so the second user's own one replaces it.
  const staf2Form = presenceForm({ wt_gmp_id: String(staf2Item.wt_gmp_id) });
  expect((await save(bearer(staf2), staf2Form)).status).toBe(200);
  // The first entry is the record saved above because the item had none before. Tests that save
  // more take their record away again, which keeps this one in place.
  guruRecord = (await detailsOf(guru))[0].log[0];
  staf2Record = (await detailsOf(staf2))[0].log[0];
}, 30_000);

// The server is still undefined if starting it failed; without the optional call, a second error
// would hide the first.
afterAll(() => server?.stop());

describe('a request without a known token', () => {
  // Each variant beside those of api.test.ts: a token that is almost right, the
  // stored hash in its place, and the right token sent other than as a bearer.
  const variants: [string, () => { headers: Record<string, string>; query?: string }][] = [
    ['one character more', () => ({ headers: bearer(`${guru}0`) })],
    ['one character less', () => ({ headers: bearer(guru.slice(0, -1)) })],
    ['in upper case', () => ({ headers: bearer(guru.toUpperCase()) })],
    [
      'the hash the service stores',
      () => ({ headers: bearer(createHash('sha256').update(guru).digest('hex')) }),
    ],
    ['empty', () => ({ headers: { authorization: 'Bearer ' } })],
    ['SQL in place of the token', () => ({ headers: bearer("'OR'1'='1'--") })],
    ['as the portal cookie only', () => ({ headers: { cookie: `access_absensi_api=${guru}` } })],
    ['in the query only', () => ({ headers: {}, query: `?token=${guru}&api_token=${guru}` })],
  ];
  // Apart from the token, these are requests that would succeed: the save carries a full form and
  // the delete names guru's real record. A token let through by mistake would thus show in the
  // snapshot as well as in the status.
  const routes: [string, (headers: Record<string, string>, query?: string) => Promise<Response>][] = [
    ['GET /api/get-schedule', (headers, query = '') => api(`/api/get-schedule${query}`, headers)],
    [
      'GET /api/get-schedule/gmp/:id',
      (headers, query = '') => api(`/api/get-schedule/gmp/${guruItem.id}${query}`, headers),
    ],
    ['POST /api/save-presence', (headers, query) => save(headers, presenceForm({}), query)],
    [
      'POST /api/delete-presence',
      (headers, query) => deleteRecord(headers, { id_log: guruRecord.id }, query),
    ],
  ];
  // Pairs every variant with every route: 8 variants by 4 routes give 32 tests. `make` and `send`
  // are passed on uncalled, because the token and the ids do not exist yet.
  const cases = variants.flatMap(([variant, make]) =>
    routes.map(([route, send]) => [route, variant, make, send] as const),
  );

  test.each(cases)('%s with the token %s answers 401 and changes nothing', async (_r, _v, make, send) => {
    const before = await snapshot();
    const { headers, query } = make();
    const response = await send(headers, query);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ message: 'Unauthenticated.' });
    expect(await snapshot()).toEqual(before);
  });

  test('a token that logged out is refused on every route', async () => {
    // Logs in afresh, because ending the session of the shared token would break snapshot and the
    // tests that follow.
    const token = await server.login();
    await fetch(`${server.baseUrl}/logout`, {
      method: 'POST',
      headers: { cookie: `access_absensi_api=${token}` },
      redirect: 'manual',
    });
    // Taken after the logout, so the comparison covers just the refused calls.
    const before = await snapshot();
    for (const [, send] of routes) expect((await send(bearer(token))).status).toBe(401);
    expect(await snapshot()).toEqual(before);
  });
});

describe("another user's record", () => {
  test.each([
    ['its id', () => ({ id_log: staf2Record.id })],
    ['its id as text', () => ({ id_log: String(staf2Record.id) })],
    ['its id with a user of its own', () => ({ id_log: staf2Record.id, user_id: 2, userId: 2 })],
  ])('cannot be deleted by %s: it answers as a missing one and stays', async (_case, body) => {
    // The answer for an id that does not exist is the reference for the refusal below. If the two
    // differed, the reply would tell a user which ids belong to somebody else.
    const missing = await deleteRecord(bearer(guru), { id_log: 999_999 });
    const before = await snapshot();
    const refused = await deleteRecord(bearer(guru), body());
    expect(refused.status).toBe(404);
    expect(await refused.json()).toEqual(await missing.json());
    expect(await snapshot()).toEqual(before);
    // The snapshot holds photo names and not their content, so the file is fetched here and
    // compared byte for byte.
    const photo = await fetch(`${server.baseUrl}/storage/${staf2Record.photo}`);
    expect(photo.status).toBe(200);
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(PNG);
  });
});

describe('paths under /storage/', () => {
  // The forms of api.test.ts (raw and encoded "../", encoded backslash) are not repeated here.
  const db = () => path.join(server.dataDir, 'absensi.sqlite');
  // 404 is the service's answer for a name that is not one of its photo names; 400 comes
  // from the router for a path that does not decode.
  test.each([
    ['raw ../ to the repository', () => '/storage/../../package.json', 404],
    ['encoded ../ twice', () => '/storage/..%2f..%2fabsensi.sqlite', 404],
    ['encoded dots and raw slash', () => '/storage/%2e%2e/%2e%2e/package.json', 404],
    ['double-encoded ../', () => '/storage/%252e%252e%252fabsensi.sqlite', 404],
    ['double-encoded slash', () => '/storage/..%252fabsensi.sqlite', 404],
    ['overlong UTF-8 ../', () => '/storage/%c0%ae%c0%ae%c0%afabsensi.sqlite', 400],
    ['raw backslash', () => '/storage/..\\absensi.sqlite', 404],
    ['encoded backslashes to the repository', () => '/storage/..%5c..%5c..%5cpackage.json', 404],
    ['the database by absolute path', () => `/storage/${encodeURIComponent(db())}`, 404],
    ['the repository file by absolute path', () => `/storage/${encodeURIComponent(REPO_PACKAGE_JSON)}`, 404],
    ['an absolute path after a double slash', () => '/storage//etc/passwd', 404],
    ['a drive path', () => '/storage/C:%5Cwindows%5Cwin.ini', 404],
    ['the database by its own name', () => '/storage/absensi.sqlite', 404],
    ['a photo name cut by an encoded NUL', () => `/storage/${staf2Record.photo}%00.txt`, 404],
    ['an encoded NUL before ../', () => '/storage/%00/../absensi.sqlite', 404],
    ['a lone dot pair', () => '/storage/..', 404],
    ['a real photo name then ../', () => `/storage/${staf2Record.photo}/../../absensi.sqlite`, 404],
  ])('%s gives no file outside the photos', async (_case, rawPath, status) => {
    // Sent with rawGet, as fetch would turn a path such as `/storage/..` into `/` before it left,
    // and the case would test another route.
    const answer = await rawGet(rawPath());
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toMatchObject({ message: expect.any(String) });
    // An SQLite database begins with `SQLite format 3`, and `root:` is how a Unix password file
    // usually opens. Finding such text would mean that a file's content came back, whatever the
    // status said.
    expect(answer.body).not.toMatch(/SQLite format 3|aplikasi-absensi|root:/);
  });

  // An image outside the photos folder under a name of the service's own form, so only the
  // folder decides, not the name's shape or the file's type.
  test.each([
    ['raw ../', (name: string) => `/storage/../${name}`],
    ['encoded ../', (name: string) => `/storage/..%2f${name}`],
    ['encoded dots and slash', (name: string) => `/storage/%2e%2e%2f${name}`],
    ['encoded backslash', (name: string) => `/storage/..%5c${name}`],
    ['two levels up', (name: string) => `/storage/..%2f..%2f${path.basename(server.dataDir)}%2f${name}`],
    ['an absolute path', (name: string) => `/storage/${encodeURIComponent(path.join(server.dataDir, name))}`],
  ])('%s to an image beside the photos folder gives no file', async (_case, rawPath) => {
    // 32 hex digits and an extension, the same form the service gives its own photos. For the row
    // two levels up, the path leaves the photos folder, then the data folder, and comes back into
    // the data folder by name, so it points at this same file.
    const name = `${'ab'.repeat(16)}.png`;
    const outside = path.join(server.dataDir, name);
    // The bytes are a valid image by their signature, so the type of the file gives no reason to
    // refuse it. The word at the end shows whether this very file was sent.
    await writeFile(outside, Buffer.concat([PNG, Buffer.from('outside')]));
    try {
      const answer = await rawGet(rawPath(name));
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain('outside');
    } finally {
      // Runs even when an expectation fails, so the image does not stay behind in the data folder
      // that later tests read.
      await rm(outside, { force: true });
    }
  });

  test('a raw NUL byte in the path is refused before any route', async () => {
    const answer = await rawSocketGet('/storage/\0../absensi.sqlite');
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).not.toContain('SQLite format 3');
  });

  test('a stored photo is served under the name the service gave it, as an image, never sniffed', async () => {
    // Begins with the PNG signature and goes on as HTML. The file name and the declared type say
    // HTML too, so the signature alone speaks for an image.
    const polyglot = Buffer.concat([PNG_SIGNATURE, Buffer.from('<html><script>alert(1)</script>')]);
    const form = presenceForm({}, { bytes: polyglot, fileName: 'page.html', contentType: 'text/html' });
    expect(await (await save(bearer(guru), form)).json()).toMatchObject({ status: 'success' });
    const record = (await newestGuruRecord())!;
    // The extension follows the signature and not the uploaded `page.html`. With `image/png` and
    // `nosniff` below, a browser keeps to the image type and does not run the markup.
    expect(record.photo).toMatch(/^[0-9a-f]{32}\.png$/);
    const photo = await fetch(`${server.baseUrl}/storage/${record.photo}`);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(photo.headers.get('x-content-type-options')).toBe('nosniff');
    await deleteRecord(bearer(guru), { id_log: record.id });
  });
});

describe('an upload that is not a photo the service takes', () => {
  const svg = '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
  // 400 stands for content that is not a photo, 413 for size. The signature has to sit at the very
  // start, so a single space before it is enough for a refusal. The over-cap photo is padded by
  // the cap plus one less the PNG's own length, which makes 8,388,609 bytes in all.
  test.each([
    [
      'a text file named as a JPEG',
      { bytes: Buffer.from('hello'), fileName: 'a.jpg', contentType: 'image/jpeg' },
      400,
    ],
    [
      'an SVG with a script',
      { bytes: Buffer.from(svg), fileName: 'a.svg', contentType: 'image/svg+xml' },
      400,
    ],
    [
      'an HTML page sent as a PNG',
      { bytes: Buffer.from('<html>'), fileName: 'a.png', contentType: 'image/png' },
      400,
    ],
    ['a cut PNG signature', { bytes: PNG_SIGNATURE.subarray(0, 4) }, 400],
    ['a PNG signature after one byte', { bytes: Buffer.concat([Buffer.from(' '), PNG]) }, 400],
    ['a PDF', { bytes: Buffer.from('%PDF-1.4\n') }, 400],
    ['a program', { bytes: Buffer.from('MZ\x90\x00\x03') }, 400],
    ['an empty file', { bytes: Buffer.alloc(0) }, 400],
    [
      'a photo one byte over the cap',
      { bytes: Buffer.concat([PNG, Buffer.alloc(MAX_PHOTO_BYTES + 1 - PNG.length)]) },
      413,
    ],
    ['a second file part over the cap', { extraFile: Buffer.alloc(MAX_PHOTO_BYTES + 1) }, 413],
  ] as [string, Upload, number][])('%s is refused and nothing is stored', async (_case, upload, status) => {
    const before = await snapshot();
    const response = await save(bearer(guru), presenceForm({}, upload));
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ status: 'error', message: expect.any(String) });
    // Covers the folder of waiting uploads too, so a refused file that was left there would fail
    // the test.
    expect(await snapshot()).toEqual(before);
  });

  test('a photo of exactly the cap is taken', async () => {
    // The padding leaves room for the PNG bytes, which brings the total to exactly 8,388,608. A
    // check that used "at least" in place of "more than" would fail here.
    const bytes = Buffer.concat([PNG, Buffer.alloc(MAX_PHOTO_BYTES - PNG.length)]);
    const response = await save(bearer(guru), presenceForm({}, { bytes }));
    expect(await response.json()).toEqual({ status: 'success', message: 'Presensi tersimpan' });
    await deleteRecord(bearer(guru), { id_log: (await newestGuruRecord())!.id });
  });
});

describe('a form field over the size limit', () => {
  // The second value starts with a location that a save accepts, followed by 307,200 spaces. Cut
  // at 262,144 bytes it would still begin with that location, so a service that shortened it could
  // save it without a sign; the 413 rules that out.
  test.each([
    ['a value one byte over it', { ip_presence: 'x'.repeat(MAX_FIELD_BYTES + 1) }],
    ['a value of 300 KiB', { location_presence: `${INSIDE}${' '.repeat(300 * 1024)}` }],
  ])('%s is refused with 413, never cut short and saved', async (_case, fields) => {
    const before = await snapshot();
    const response = await save(bearer(guru), presenceForm(fields));
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ status: 'error', message: 'Permintaan terlalu besar.' });
    expect(await snapshot()).toEqual(before);
  });

  test('a value of exactly the limit is saved whole', async () => {
    const text = 'y'.repeat(MAX_FIELD_BYTES);
    const response = await save(bearer(guru), presenceForm({ ip_presence: text }));
    expect(await response.json()).toEqual({ status: 'success', message: 'Presensi tersimpan' });
    const record = (await newestGuruRecord())!;
    // Compares the full text, as a success answer alone would not show that the end had been lost.
    expect(record.ip_presence).toBe(text);
    await deleteRecord(bearer(guru), { id_log: record.id });
  });
});

describe('a text field holding a NUL', () => {
  // Stored whole, the text would be read back cut at the NUL.
  test.each(['ip_presence', 'location_presence', 'allowed_location', 'working_time', 'type', 'wt_gmp_id'])(
    'in %s is refused with 400 and nothing is stored',
    async (field) => {
      const before = await snapshot();
      // The other fields are sent with an address that is allowed, so the NUL is what the refusal
      // rests on. When ip_presence is the field under test, its own value carries the NUL and
      // nothing is added.
      const others: Record<string, string> = field === 'ip_presence' ? {} : { ip_presence: ALLOWED_IP };
      // What stands before the NUL is a usable value for `type` and for `ip_presence`: cut there,
      // `start\0` would read as `start`. Accepting the cut text would thus look like a normal
      // save, which is why 400 is expected.
      const value = field === 'type' ? 'start\0' : `${ALLOWED_IP}\0tail`;
      const response = await save(bearer(guru), presenceForm({ ...others, [field]: value }));
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({
        status: 'error',
        message: 'Isian form tidak boleh memuat karakter NUL.',
      });
      expect(await snapshot()).toEqual(before);
    },
  );
});

describe('SQL-like text', () => {
  // For each field of the save form: the one outcome that the text allows there,
  // and the member that must then hold it literally.
  const saveFields: [string, Record<string, string>, 'saved' | 400 | 404, keyof Log | null][] = [
    ['ip_presence', {}, 'saved', 'ip_presence'],
    ['location_presence', { ip_presence: ALLOWED_IP }, 'saved', 'location_presence'],
    ['allowed_ip', {}, 'saved', null],
    ['allowed_location', {}, 'saved', null],
    ['working_time_type', {}, 'saved', null],
    ['working_time', {}, 'saved', null],
    ['type', {}, 400, null],
    ['wt_gmp_id', {}, 404, null],
    ['the photo file name', {}, 'saved', null],
  ];
  // Crosses 9 fields with 5 texts, which gives 45 tests. The field and the text come first because
  // the test title prints them in that order.
  const saveCases = saveFields.flatMap(([field, others, outcome, stored]) =>
    SQL_TEXTS.map((text) => [field, text, others, outcome, stored] as const),
  );

  test.each(saveCases)(
    'in the save form field %s (%j) gives its one outcome and nothing else',
    async (field, text, others, outcome, stored) => {
      const before = await snapshot();
      // The file name belongs to the image part and is not a form field, so it goes in through the
      // upload options.
      const form =
        field === 'the photo file name'
          ? presenceForm(others, { fileName: text })
          : presenceForm({ ...others, [field]: text });
      const response = await save(bearer(guru), form);
      if (outcome === 'saved') {
        expect(await response.json()).toEqual({ status: 'success', message: 'Presensi tersimpan' });
        const record = (await newestGuruRecord())!;
        expect(record.photo).toMatch(/^[0-9a-f]{32}\.png$/);
        // Equality with the original text shows that quotes and comment marks were stored as they
        // came, neither escaped nor stripped.
        if (stored !== null) expect(record[stored]).toBe(text);
        // Taking the new record away again must leave exactly what was there.
        expect((await deleteRecord(bearer(guru), { id_log: record.id })).status).toBe(200);
      } else {
        // The two refusals differ: an unknown `type` is a bad request, while a `wt_gmp_id` that
        // matches nothing is not found.
        expect(response.status).toBe(outcome);
        expect(await response.json()).toMatchObject({ status: 'error' });
      }
      // Reads records and sessions again through both tokens, so a text that had run as a
      // statement against either would show here even after a success answer.
      expect(await snapshot()).toEqual(before);
    },
  );

  // The second form names the member by the text, beside no "id_log" at all.
  test.each(SQL_TEXTS.flatMap((text) => [{ id_log: text }, { [text]: 1 }]))(
    'in the delete body %j deletes nothing',
    async (body) => {
      // One of the texts is `1 OR 1=1`. A lenient number parser such as parseInt would read it as
      // 1 and might hit a real record, so both the 404 and the unchanged snapshot are needed.
      const before = await snapshot();
      const response = await deleteRecord(bearer(guru), body);
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ status: 'error', message: 'Data presensi tidak ditemukan.' });
      expect(await snapshot()).toEqual(before);
    },
  );

  test.each(SQL_TEXTS)('as the schedule id %j finds nothing', async (text) => {
    const before = await snapshot();
    // Encoding keeps spaces, quotes and semicolons within one path segment, so the text reaches
    // the id parameter whole.
    const response = await api(`/api/get-schedule/gmp/${encodeURIComponent(text)}`, bearer(guru));
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ message: 'Jadwal tidak ditemukan.' });
    expect(await snapshot()).toEqual(before);
  });

  test.each(
    SQL_TEXTS.flatMap((text) => [
      [text, text],
      ['guru', text],
      [text, 'absensi123'],
      [`guru${text}`, 'absensi123'],
    ]),
  )('in the login form (%j / %j) logs nobody in', async (username, password) => {
    // The rows put the text in the name, in the password, in both, and after a real name with its
    // right password. The last form matters because an SQL comment mark in the name could
    // otherwise cut off the rest of a condition.
    const before = await snapshot();
    const response = await server.postLogin(username, password);
    expect(response.status).toBe(401);
    // The login hands out its session as a cookie, so a refused one must set none at all.
    expect(response.headers.getSetCookie()).toEqual([]);
    expect(await response.text()).toContain('Nama pengguna atau kata sandi salah.');
    expect(await snapshot()).toEqual(before);
  });

  test('leaves both logins working', async () => {
    // A new login needs both the user and a working session table, so it shows that none of the
    // texts above damaged them.
    await expect(server.login()).resolves.toMatch(/^[0-9a-f]{64}$/);
    await expect(server.login('staf2', 'absensi456')).resolves.toMatch(/^[0-9a-f]{64}$/);
  });
});

test('the database files hold the hash of a token and of a password, never the text', async () => {
  // The prefix also takes in the files SQLite may keep beside the database, such as a write-ahead
  // log, where recent writes can stand before they reach the main file.
  const files = (await readdir(server.dataDir)).filter((name) => name.startsWith('absensi.sqlite'));
  const bytes = Buffer.concat(
    await Promise.all(files.map((name) => readFile(path.join(server.dataDir, name)))),
  );
  const text = bytes.toString('latin1');
  // These two finds come first for a reason: they prove that the bytes searched really hold the
  // sessions and users. Without them, the missing secrets below could just mean that the wrong
  // files were read.
  expect(text).toContain(createHash('sha256').update(guru).digest('hex'));
  expect(text).toContain('scrypt$');
  for (const secret of [guru, staf2, 'absensi123', 'absensi456']) expect(text).not.toContain(secret);
});

describe('the request log', () => {
  // A server of its own, because the log file is set at the start and the hook stops the service
  // before it reads the log.
  let logged: TestServer;
  let logDir: string;
  let log: string;
  const secrets: string[] = [];
  // Sent in queries; a query is kept out of the log whatever it holds.
  const QUERY_MARK = 'query-mark-7f3a';

  beforeAll(async () => {
    logDir = await mkdtemp(path.join(tmpdir(), 'absensi-log-'));
    const logFile = path.join(logDir, 'service.log');
    logged = await startTestServer({ env: { LOG_FILE: logFile } });
    const base = logged.baseUrl;

    // Everything the app and the portal do: a refused and a good login, the portal's pages,
    // the four API calls, a photo and the download with and without the cookie, then logout.
    await fetch(`${base}/login?next=${QUERY_MARK}`);
    // A mistyped password is often close to the real one, so the refused login's password joins
    // the secrets that the log must not hold.
    await logged.postLogin('guru', 'wrong-secret');
    const token = await logged.login();
    // The redirect mode keeps fetch from following an answer to another page, so the status seen
    // is that of the route itself. `as const` keeps the literal type that fetch asks for.
    const withCookie = { headers: { cookie: `access_absensi_api=${token}` }, redirect: 'manual' as const };
    const ess = await (await fetch(`${base}/ess`, withCookie)).text();
    await fetch(`${base}/ess/take-presence`, withCookie);
    const withToken = { headers: bearer(token) };
    // The header is what lets this call in; the token in the query is there to be logged by
    // mistake if queries were kept.
    const list = await (await fetch(`${base}/api/get-schedule?token=${token}`, withToken)).json();
    const detail = await (
      await fetch(`${base}/api/get-schedule/gmp/${list.schedule.gmp[0].id}`, withToken)
    ).json();
    const upload = new FormData();
    upload.append('location_presence', INSIDE);
    upload.append('type', 'start');
    upload.append('wt_gmp_id', String(detail.schedule.wt_gmp_id));
    upload.append('image', new Blob([new Uint8Array(PNG)]), 'IMG_0001.jpg');
    const saved = await (
      await fetch(`${base}/api/save-presence`, { method: 'POST', body: upload, ...withToken })
    ).json();
    expect(saved).toMatchObject({ status: 'success' });
    const [record] = (
      await (await fetch(`${base}/api/get-schedule/gmp/${list.schedule.gmp[0].id}`, withToken)).json()
    ).schedule.log;
    await fetch(`${base}/storage/${record.photo}?v=${QUERY_MARK}`);
    expect(ess).toContain('href="/ess/download/report.pdf"');
    // The same download answers 302 without the cookie and 200 with it, so the log gets both
    // outcomes of one path.
    expect((await fetch(`${base}/ess/download/report.pdf`, { redirect: 'manual' })).status).toBe(302);
    expect((await fetch(`${base}/ess/download/report.pdf`, withCookie)).status).toBe(200);
    const deleted = await fetch(`${base}/api/delete-presence`, {
      method: 'POST',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      body: JSON.stringify({ id_log: record.id }),
    });
    expect(await deleted.json()).toEqual({ status: 'success' });
    await fetch(`${base}/logout`, { method: 'POST', ...withCookie });
    // Stopped before the file is read, so that the last requests have been written and the checks
    // below see the whole log.
    await logged.stop();

    secrets.push(token, 'absensi123', 'wrong-secret');
    log = await readFile(logFile, 'utf8');
  }, 30_000);

  afterAll(async () => {
    // The hook above has already stopped this server when all went well, so stop must bear a
    // second call. This one is for a hook that failed halfway.
    await logged?.stop();
    if (logDir) await rm(logDir, { recursive: true, force: true });
  });

  test('records every request by its method, path and status', () => {
    // The log holds one JSON object a line. Trimming drops the final line break, which would
    // otherwise leave an empty string that JSON.parse rejects.
    const entries = log
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { req?: { method: string; url: string } });
    // Entries without a request, such as messages of the service itself, yield an empty array and
    // so drop out.
    const requests = entries.flatMap((entry) => (entry.req ? [`${entry.req.method} ${entry.req.url}`] : []));
    // Order and repeats are not checked, and further requests may appear. `GET /login` and `GET
    // /api/get-schedule` were sent with a query, so finding them bare shows that the path is kept
    // and the query left out.
    expect(requests).toEqual(
      expect.arrayContaining([
        'POST /login',
        'GET /ess',
        'GET /login',
        'GET /api/get-schedule',
        'POST /api/save-presence',
        'POST /api/delete-presence',
        'GET /ess/download/report.pdf',
        'POST /logout',
      ]),
    );
  });

  test('holds no token, no cookie, no password and no query', () => {
    for (const secret of [...secrets, QUERY_MARK]) expect(log).not.toContain(secret);
    // Wider than the marks above: a question mark anywhere in the log fails, so a query with
    // unknown content is caught too.
    expect(log).not.toContain('?');
    // Looks for the names of the headers and of the cookie, in any case, so a logged header fails
    // even if its value had been masked.
    expect(log).not.toMatch(/bearer|authorization|cookie|access_absensi_api/i);
  });
});

describe('a test control called as a page of another origin could', () => {
  // Kept apart from the shared server, as the controls end sessions and reset the service, which
  // would pull the tokens away from the other tests.
  let controlled: TestServer;
  let port: string;
  // Another port of the loopback address: the same site as the service, another origin.
  const OTHER_ORIGIN = 'http://127.0.0.1:5173';
  // One body for every refusal, whether the header is missing or the origin is wrong.
  const REFUSED = { message: 'A test control takes X-Test-Control: 1, and no call from another origin.' };

  beforeAll(async () => {
    controlled = await startTestServer({ env: { ENABLE_TEST_CONTROL: '1' } });
    port = new URL(controlled.baseUrl).port;
  }, 30_000);

  afterAll(() => controlled?.stop());

  /** A POST from this machine with exactly these headers, as a browser may send it. */
  const post = (route: string, headers: Record<string, string>) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Used in place of fetch, which adds headers of its own, such as Sec-Fetch-Mode, and would
      // blur the rows that are meant to lack them. `agent: false` gives every call a connection of
      // its own.
      httpRequest(
        { host: '127.0.0.1', port, path: route, method: 'POST', headers, agent: false },
        (response) => {
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        },
      )
        .on('error', reject)
        .end();
    });

  // What a page can send without a preflight carries no header of its own; each further row
  // holds the header, and the browser's word on where the call comes from refuses it.
  test.each([
    [
      "a no-cors fetch from another port's page, as Chromium sends it",
      () => ({
        origin: OTHER_ORIGIN,
        'sec-fetch-site': 'same-site',
        'sec-fetch-mode': 'no-cors',
        'sec-fetch-dest': 'empty',
        'content-type': 'text/plain;charset=UTF-8',
      }),
    ],
    [
      'a form posted from another site',
      () => ({
        origin: 'http://sekolah.example',
        'sec-fetch-site': 'cross-site',
        'sec-fetch-mode': 'navigate',
        'content-type': 'application/x-www-form-urlencoded',
      }),
    ],
    ['a call of a script without the header', () => ({})],
    ['the header with another value', () => ({ 'x-test-control': 'true' })],
    [
      'the header, from a page of another port',
      () => ({ 'x-test-control': '1', origin: OTHER_ORIGIN, 'sec-fetch-site': 'same-site' }),
    ],
    [
      'the header, with fetch metadata of the same site but no Origin',
      () => ({ 'x-test-control': '1', 'sec-fetch-site': 'same-site' }),
    ],
    [
      'the header, with the Origin of another port but no fetch metadata',
      () => ({ 'x-test-control': '1', origin: OTHER_ORIGIN }),
    ],
    ['the header, with the Origin of a sandboxed page', () => ({ 'x-test-control': '1', origin: 'null' })],
    [
      'the header, with the Origin of this address and port by another scheme',
      () => ({ 'x-test-control': '1', origin: `https://127.0.0.1:${port}` }),
    ],
  ])('is refused and ends no session: %s', async (_case, headers) => {
    // A live session has to exist before the call, or there would be nothing for it to end and the
    // check after it would prove nothing.
    const token = await controlled.login();
    const refused = await post('/__control/end-sessions', headers());
    expect(refused.status).toBe(403);
    expect(JSON.parse(refused.body)).toEqual(REFUSED);
    // The same token still answers 200, so the control did not act before it refused.
    const schedule = await fetch(`${controlled.baseUrl}/api/get-schedule`, { headers: bearer(token) });
    expect(schedule.status).toBe(200);
  });

  test.each([
    ['a script that sends the header', () => ({ 'x-test-control': '1' })],
    [
      "a page of the service's own origin",
      () => ({
        'x-test-control': '1',
        origin: `http://127.0.0.1:${port}`,
        'sec-fetch-site': 'same-origin',
        'sec-fetch-mode': 'cors',
      }),
    ],
    ['a call the user started in the browser', () => ({ 'x-test-control': '1', 'sec-fetch-site': 'none' })],
  ])('answers %s', async (_case, headers) => {
    const answer = await post('/__control/reset', headers());
    // Status and body are compared together, so a failure prints the body, with its reason, beside
    // the status.
    expect([answer.status, JSON.parse(answer.body)]).toEqual([200, { status: 'ok' }]);
  });
});
