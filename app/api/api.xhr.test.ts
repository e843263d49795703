// First, before axios loads: the client then goes through axios's XMLHttpRequest adapter.
import { xhrRequests } from './testing/recordingXhr';

import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { Functions } from '../config/functions';
import type { AppUpdatePort } from '../platform/types';
import { MemoryStore } from '../testing/fakes';
import { AbsensiAPI } from './api';
import { nodeFiles } from './testing/nodeFiles';
import { parseWireJson } from './wire';

// The phone and the browser send through XMLHttpRequest, where axios drops the Content-Type of
// a request without data; the service's GETs must carry the JSON one all the same.
const noUpdates: AppUpdatePort = {
  getUpdateAvailability: async () => 1,
  startImmediateUpdate: async () => undefined,
};

async function client(): Promise<AbsensiAPI> {
  const secureStore = new MemoryStore();
  await new Functions(secureStore).setAuthToken('tok-through-xhr');
  return new AbsensiAPI(
    { secureStore, appUpdate: noUpdates, files: nodeFiles },
    'https://absensi.example.sch.id',
  );
}

const contentType = (headers: Record<string, string>) =>
  Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];

beforeEach(() => {
  xhrRequests.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test.each([
  ['fetchData', (api: AbsensiAPI) => api.fetchData(), '/api/get-schedule'],
  ['fetchDetailData', (api: AbsensiAPI) => api.fetchDetailData(42n), '/api/get-schedule/gmp/42'],
])('%s sends its GET with the JSON content type and no body', async (_, run, path) => {
  const api = await client();
  await expect(run(api)).resolves.toMatchObject({ status: 200, data: { status: 'success' } });
  expect(xhrRequests).toHaveLength(1);
  const [sent] = xhrRequests;
  expect(sent).toMatchObject({ method: 'GET', url: `https://absensi.example.sch.id${path}`, body: null });
  expect(contentType(sent.headers)).toBe('application/json');
  expect(sent.headers.Authorization).toBe('Bearer tok-through-xhr');
});

test('a delete keeps its JSON body, and a save sends its form without the JSON content type', async () => {
  const api = await client();
  await api.deletePresence({ id_log: parseWireJson('17') });
  await api.savePresence({
    image: { path: pathToFileURL(path.join(__dirname, '../../assets/images/xxlogo-apps.png')).href },
    allowed_ip: null,
    ip_presence: '10.0.0.2',
    allowed_location: null,
    location_presence: null,
    working_time_type: 'gmp',
    working_time: parseWireJson('98.0'),
    type: 'start',
    wt_gmp_id: parseWireJson('7'),
  });
  const [deleted, saved] = xhrRequests;
  expect(deleted).toMatchObject({ method: 'POST', body: '{"id_log":17}' });
  expect(contentType(deleted.headers)).toBe('application/json');
  expect(saved.method).toBe('POST');
  expect(saved.body).toBeInstanceOf(FormData);
  expect(contentType(saved.headers)).not.toBe('application/json');
});
