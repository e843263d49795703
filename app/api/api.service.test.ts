/*
 * Runs the client over the network against a started reference service, using a token from a real
 * login and photos written to a temporary directory. Each test takes the first listed schedule's
 * id, loads its detail, sends the detail's own values back in a save, and reloads to find the new
 * record before deleting it. Server, directory and client are shared, and the last log entry is
 * taken to be the one just saved, so the tests must run one after another.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { startTestServer, type TestServer } from '../../server/testServer';
import { Functions } from '../config/functions';
import { createMemorySecureStore } from '../platform/web/memorySecureStore';
import { kindOfWire, PRESENCE_KINDS, presenceKinds } from '../presence/kinds';
import { noUpdates } from '../testing/fakes';
import { nodeFiles, SMALLEST_PNG } from '../testing/nodeFiles';

import { AbsensiAPI } from './api';
import { locationText, member, readIntegerId, type WireObject, type WireValue } from './wire';

const SITE = { latitude: -7.2575, longitude: 112.7521 }; // centre of the seeded allowed area

let server: TestServer;
let photoDir: string;
let api: AbsensiAPI;

// The server comes first, since both the login token and the base URL come from it. Starting it
// may exceed Jest's default limit, hence the 30 seconds.
beforeAll(async () => {
  server = await startTestServer();
  photoDir = await mkdtemp(path.join(tmpdir(), 'absensi-photo-'));
  const secureStore = createMemorySecureStore();
  await new Functions(secureStore).setAuthToken(await server.login());
  api = new AbsensiAPI({ secureStore, appUpdate: noUpdates, files: nodeFiles }, server.baseUrl);
}, 30_000);

// Setup may have failed partway, leaving either variable unset, so both are checked before
// cleaning up.
afterAll(async () => {
  await server?.stop();
  if (photoDir) await rm(photoDir, { recursive: true, force: true });
});

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

test('list, detail, save and delete against the reference service', async () => {
  const list = await api.fetchData();
  const items = member(member(list?.data, 'schedule'), 'gmp') as WireValue[];
  expect(items.length).toBeGreaterThan(0);
  // The detail request takes a bigint, and this conversion gives undefined for a value that is no
  // integer id.
  const id = readIntegerId(member(items[0], 'id'));
  expect(id).toBeDefined();

  const detail = await api.fetchDetailData(id!);
  const schedule = member(detail?.data, 'schedule') as WireObject;
  // Later counts are relative to this one, so the test does not depend on how many records the
  // service already holds.
  const logsBefore = (schedule.log as WireValue[]).length;

  const photo = path.join(photoDir, 'selfie.png');
  // The photo must exist before the save, which reads it from the path given in the form.
  await writeFile(photo, SMALLEST_PNG);
  const saved = await api.savePresence({
    image: { path: pathToFileURL(photo).href },
    allowed_ip: schedule.allowedIp,
    ip_presence: null,
    allowed_location: schedule.allowedLocation,
    location_presence: locationText(SITE),
    working_time_type: 'gmp',
    working_time: schedule.working_time,
    type: 'clockIn',
    wt_gmp_id: schedule.wt_gmp_id,
  });
  expect(member(saved?.data, 'status')).toBe('success');

  // The record is looked up by loading the detail again, which shows that it was stored and not
  // merely acknowledged.
  const reloaded = member((await api.fetchDetailData(id!))?.data, 'schedule');
  const logs = member(reloaded, 'log') as WireValue[];
  expect(logs).toHaveLength(logsBefore + 1);
  const added = logs[logs.length - 1];
  expect(member(added, 'location_presence')).toBe(locationText(SITE));

  const deleted = await api.deletePresence({ id_log: member(added, 'id') });
  expect(member(deleted?.data, 'status')).toBe('success');
  // Back at the starting count, so the delete removed one record and no more.
  const after = member(member((await api.fetchDetailData(id!))?.data, 'schedule'), 'log') as WireValue[];
  expect(after).toHaveLength(logsBefore);
});

// Each kind of the table, saved through the client: the service takes its wire value, and the
// record it lists says the same kind back.
test.each(presenceKinds)('a %s is stored by the reference service as its kind', async (kind) => {
  const list = await api.fetchData();
  const id = readIntegerId(member((member(member(list?.data, 'schedule'), 'gmp') as WireValue[])[0], 'id'));
  const schedule = member((await api.fetchDetailData(id!))?.data, 'schedule') as WireObject;
  const photo = path.join(photoDir, `${kind}.png`);
  await writeFile(photo, SMALLEST_PNG);
  const saved = await api.savePresence({
    image: { path: pathToFileURL(photo).href },
    allowed_ip: schedule.allowedIp,
    ip_presence: null,
    allowed_location: schedule.allowedLocation,
    location_presence: locationText(SITE),
    working_time_type: 'gmp',
    working_time: schedule.working_time,
    type: kind,
    wt_gmp_id: schedule.wt_gmp_id,
  });
  expect(member(saved?.data, 'status')).toBe('success');

  const logs = member(member((await api.fetchDetailData(id!))?.data, 'schedule'), 'log') as WireValue[];
  const added = logs[logs.length - 1];
  // Checks both directions of the table: the stored value is the kind's wire value, and that wire
  // value leads back to the same kind.
  expect(member(added, 'type')).toBe(PRESENCE_KINDS[kind].wire);
  expect(kindOfWire(member(added, 'type'))).toBe(kind);
  // Leaves the log as it was found for the next kind.
  await api.deletePresence({ id_log: member(added, 'id') });
});
