// A record and its photo stay together: through a delete whose file steps or commit fail, a save
// whose commit fails, across a stop in the middle of a save or a delete (the next start settles
// them), and a photo is on the disk before its record commits. The service's file calls fail where
// a test says (fileFaults.mjs); its commits fail through rows the test plants in its database.
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { INSIDE, photoOf } from './rawClient';
import { startTestServer } from './testServer';
import type { TestServer } from './testServer';

let work: string;
let dataDir: string;
let server: TestServer;
let auth: { authorization: string };
let wtGmpId: number;

const faultsFile = () => path.join(work, 'faults.json');
const journalFile = () => path.join(work, 'journal.txt');

async function start(): Promise<void> {
  server = await startTestServer({
    env: {
      DATA_DIR: dataDir,
      FILE_FAULTS: faultsFile(),
      FILE_JOURNAL: journalFile(),
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${path.join(__dirname, 'fileFaults.mjs')}`,
    },
  });
  auth = { authorization: `Bearer ${await server.login()}` };
  wtGmpId = (await detail()).wt_gmp_id;
}

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'absensi-photos-'));
  dataDir = path.join(work, 'data');
  await start();
}, 30_000);

afterAll(async () => {
  await server?.stop();
  if (work) await rm(work, { recursive: true, force: true });
});

const setFaults = (faults: { rename?: string; rm?: string; code?: string }) =>
  writeFile(faultsFile(), JSON.stringify(faults));

/** Runs `sql` on the service's database through a connection of the test's own. */
function onDatabase(sql: string): void {
  const db = new DatabaseSync(path.join(dataDir, 'absensi.sqlite'));
  try {
    db.exec('PRAGMA busy_timeout = 1000');
    db.exec(sql);
  } finally {
    db.close();
  }
}

// A commit that fails after its statement ran, as on a full disk (the log is written at the
// commit): a row bound to the records by a foreign key that is checked only then.
const HELD = `CREATE TABLE IF NOT EXISTS held
  (log_id INTEGER REFERENCES presence_logs(id) DEFERRABLE INITIALLY DEFERRED);`;
const failCommitOfDelete = (id: number) => onDatabase(`${HELD} INSERT INTO held VALUES (${id});`);
const failCommitOfSaves = (type: 'start' | 'end') =>
  onDatabase(`${HELD} CREATE TRIGGER fail_saves AFTER INSERT ON presence_logs WHEN NEW.type = '${type}'
    BEGIN INSERT INTO held VALUES (-1); END;`);
const clearCommitFaults = () => onDatabase('DROP TRIGGER IF EXISTS fail_saves; DROP TABLE IF EXISTS held;');

afterEach(async () => {
  await setFaults({});
  clearCommitFaults();
});

async function detail(): Promise<{ wt_gmp_id: number; log: { id: number; photo: string }[] }> {
  return (await (await fetch(`${server.baseUrl}/api/get-schedule/gmp/1`, { headers: auth })).json()).schedule;
}

function save(type: 'start' | 'end' = 'start', key?: string): Promise<Response> {
  const form = new FormData();
  for (const [name, value] of Object.entries({ location_presence: INSIDE, type, wt_gmp_id: String(wtGmpId) }))
    form.append(name, value);
  form.append('image', new Blob([new Uint8Array(photoOf(64))]), 'IMG_0001.jpg');
  return fetch(`${server.baseUrl}/api/save-presence`, {
    method: 'POST',
    headers: key === undefined ? auth : { ...auth, 'idempotency-key': key },
    body: form,
  });
}

async function saveOne(): Promise<{ id: number; photo: string }> {
  expect(await (await save()).json()).toMatchObject({ status: 'success' });
  return (await detail()).log.at(-1)!;
}

function deleteRecord(id: number): Promise<Response> {
  return fetch(`${server.baseUrl}/api/delete-presence`, {
    method: 'POST',
    headers: { ...auth, 'content-type': 'application/json' },
    body: JSON.stringify({ id_log: id }),
  });
}

const served = async (photo: string) => (await fetch(`${server.baseUrl}/storage/${photo}`)).status;
const folder = (name: string) => readdir(path.join(dataDir, name));
const ids = async () => (await detail()).log.map((record) => record.id);

describe('a delete', () => {
  // Any failure to move the photo but its absence keeps both; a failed commit puts the photo back.
  test.each([
    ['photo cannot be moved out of /storage/ (EACCES)', (photo: string) => setFaults({ rename: photo })],
    [
      'photo cannot be moved out of /storage/ (EIO)',
      (photo: string) => setFaults({ rename: photo, code: 'EIO' }),
    ],
    ['commit fails (as on a full disk)', (_photo: string, id: number) => failCommitOfDelete(id)],
  ])(
    'whose %s answers an error with record and photo kept in place; a retry deletes both',
    async (_case, fault) => {
      const record = await saveOne();
      await fault(record.photo, record.id);
      const failed = await deleteRecord(record.id);
      expect(failed.status).toBe(500);
      expect(await failed.json()).toMatchObject({ status: 'error' });
      expect(await ids()).toContain(record.id);
      expect(await served(record.photo)).toBe(200);
      expect(await folder('removing')).toEqual([]);

      await setFaults({});
      clearCommitFaults();
      const retried = await deleteRecord(record.id);
      expect(await retried.json()).toEqual({ status: 'success' });
      expect(await ids()).not.toContain(record.id);
      expect(await served(record.photo)).toBe(404);
      expect(await folder('removing')).toEqual([]);
    },
  );

  test('whose photo cannot be unlinked once the record is gone answers success, and the photo is not served', async () => {
    const record = await saveOne();
    await setFaults({ rm: record.photo });
    const deleted = await deleteRecord(record.id);
    expect(deleted.status).toBe(200);
    expect(await deleted.json()).toEqual({ status: 'success' });
    expect(await ids()).not.toContain(record.id);
    expect(await served(record.photo)).toBe(404);
    // A retry finds nothing to delete: the record went the first time.
    expect((await deleteRecord(record.id)).status).toBe(404);
    // Out of /storage/, left for the next start to remove.
    expect(await folder('removing')).toEqual([record.photo]);
    await setFaults({});
    await rm(path.join(dataDir, 'removing', record.photo));
  });

  test('of a record whose photo is already gone deletes the record', async () => {
    const record = await saveOne();
    await rm(path.join(dataDir, 'photos', record.photo));
    expect(await (await deleteRecord(record.id)).json()).toEqual({ status: 'success' });
    expect(await ids()).not.toContain(record.id);
  });
});

test('a save whose commit fails stores neither record, photo nor key, and the next save is stored', async () => {
  const before = await ids();
  const photos = await folder('photos');
  failCommitOfSaves('end');
  const key = randomUUID();
  const failed = await save('end', key);
  expect(failed.status).toBe(500);
  expect(await failed.json()).toMatchObject({ status: 'error' });
  expect(await ids()).toEqual(before);
  expect(await folder('photos')).toEqual(photos);
  expect(await folder('uploads')).toEqual([]);

  // The failed transaction was rolled back, so the store takes the next save at once.
  expect(await (await save('start', randomUUID())).json()).toMatchObject({ status: 'success' });
  clearCommitFaults();
  // The key went with the record: the same presence sent again is stored, not answered from the store.
  const resent = await save('end', key);
  expect(await resent.json()).toMatchObject({ status: 'success' });
  expect(resent.headers.get('idempotency-replayed')).toBeNull();
  const records = (await detail()).log;
  expect(records).toHaveLength(before.length + 2);
  expect((await folder('photos')).sort()).toEqual(
    [...photos, ...records.slice(-2).map((record) => record.photo)].sort(),
  );
});

test('a photo is flushed to the disk, linked and its folder synced before its record commits', async () => {
  await writeFile(journalFile(), '');
  const record = await saveOne();
  const steps = (await readFile(journalFile(), 'utf8'))
    .trim()
    .split('\n')
    .map((line) => line.replace(dataDir, '<data>').replace(/[0-9a-f]{32}/, '<name>'));
  expect(steps).toEqual([
    'closed <data>/uploads/<name>.part flushed',
    'link <data>/photos/<name>.png',
    'sync <data>/photos',
    'commit',
  ]);
  expect(await served(record.photo)).toBe(200);
});

test('the next start puts back a photo moved aside whose record stays, and removes photos without a record', async () => {
  const kept = await saveOne();
  const movedBack = await saveOne();
  const recordGone = await saveOne();
  // As a stop would leave them: a delete stopped after moving its photo aside, one stopped after
  // removing its record, a save stopped after linking its photo; and a stray of another form.
  const aside = (name: string) =>
    rename(path.join(dataDir, 'photos', name), path.join(dataDir, 'removing', name));
  await aside(movedBack.photo);
  await aside(recordGone.photo);
  // Its photo is no longer among the photos, so this delete removes the record alone.
  expect((await deleteRecord(recordGone.id)).status).toBe(200);
  await server.stop();
  const orphan = `${'0f'.repeat(16)}.jpg`;
  await writeFile(path.join(dataDir, 'photos', orphan), photoOf(64));
  await mkdir(path.join(dataDir, 'photos', 'not-a-photo'));

  await start();
  const records = (await detail()).log;
  expect(records.map((record) => record.id)).toEqual(expect.arrayContaining([kept.id, movedBack.id]));
  expect(records.map((record) => record.id)).not.toContain(recordGone.id);
  // Every record has its photo, and every photo of the service's form has its record.
  const photos = (await folder('photos')).filter((name) => name !== 'not-a-photo');
  expect(photos.sort()).toEqual(records.map((record) => record.photo).sort());
  expect(existsSync(path.join(dataDir, 'photos', 'not-a-photo'))).toBe(true);
  expect(await served(movedBack.photo)).toBe(200);
  expect(await folder('removing')).toEqual([]);
}, 30_000);
