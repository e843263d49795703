// The reference service under load on loopback: bursts of parallel saves with a photo each
// while slow clients trickle requests the whole time, then photos fetched during a flood of
// wrong logins. Memory is read from the service's own process (Linux /proc).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

import { photoOf, saveFields } from '../server/rawClient.ts';
import { startTestServer } from '../server/testServer.ts';

import { emit, grouped, median, ratio, verdict } from './measure.ts';

const QUICK = process.env.BENCH_QUICK === '1';
const MIB = 1024 * 1024;
const BURSTS = QUICK ? 2 : 4;
const SAVES_PER_BURST = QUICK ? 20 : 50;
const PHOTO_BYTES = (QUICK ? 256 : 2048) * 1024;
// Photos near the cap, as the phone's camera may take them; the same in a quick run, since
// smaller ones stay below what makes Node collect its garbage and so tell nothing.
const BIG_UPLOADS = 16;
const BIG_PHOTO_BYTES = 8 * MIB - 1024;
const SLOW_CONNECTIONS = QUICK ? 40 : 200;
const RUN_MS = QUICK ? 3_000 : 10_000;
const REQUEST_LIMIT_MS = 2_000;
const WRONG_LOGINS = QUICK ? 50 : 200;
const PHOTO_FETCHES = 30;
/** Login storms, each between two batches of the photo alone. */
const STORMS = QUICK ? 1 : 3;
const MEMORY_GOAL = 1.5;
const PHOTO_GOAL = 5;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const ms = (value) => `${value.toFixed(1)} ms`;
const mib = (bytes) => `${(bytes / MIB).toFixed(1)} MiB`;
const met = verdict;

/** Resident memory of a process now and its peak so far, in bytes; null off Linux. */
function memoryOf(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)[1]) * 1024;
    return { rss: kib('VmRSS'), peak: kib('VmHWM') };
  } catch {
    return null;
  }
}

/** A save of a photo of `size` bytes whose bytes are all `fill`, after a PNG signature. */
async function sendSave(baseUrl, auth, wtGmpId, size, fill) {
  const form = new FormData();
  for (const [name, value] of Object.entries(saveFields(wtGmpId))) form.append(name, value);
  form.append('image', new Blob([photoOf(size, fill)]), 'IMG_0001.jpg');
  try {
    const response = await fetch(`${baseUrl}/api/save-presence`, {
      method: 'POST',
      headers: auth,
      body: form,
    });
    const answer = await response.json();
    return { status: response.status, stored: response.status === 200 && answer.status === 'success' };
  } catch {
    return { status: 'failed', stored: false };
  }
}

/** A fresh service with its demo user logged in, and the first item's ids. */
async function startLoggedIn(env) {
  const server = await startTestServer({ env });
  const token = await server.login();
  const auth = { authorization: `Bearer ${token}` };
  const list = await (await fetch(`${server.baseUrl}/api/get-schedule`, { headers: auth })).json();
  const itemId = list.schedule.gmp[0].id;
  const detail = async () =>
    (await (await fetch(`${server.baseUrl}/api/get-schedule/gmp/${itemId}`, { headers: auth })).json())
      .schedule;
  const { wt_gmp_id: wtGmpId } = await detail();
  return { server, token, auth, wtGmpId, detail };
}

/** One client that sends a save's headers a byte at a time, until the service cuts it off. */
function slowClient(baseUrl, token, stopAt, counts) {
  const { hostname, port } = new URL(baseUrl);
  const request =
    `POST /api/save-presence HTTP/1.1\r\nhost: ${hostname}\r\nauthorization: Bearer ${token}\r\n` +
    `content-type: multipart/form-data; boundary=b\r\ncontent-length: 100000\r\n\r\n${'-'.repeat(5000)}`;
  return new Promise((resolve) => {
    const opened = Date.now();
    let at = 0;
    let timer;
    const socket = connect(Number(port), hostname, () => {
      counts.opened++;
      timer = setInterval(() => {
        if (Date.now() >= stopAt) {
          clearInterval(timer);
          socket.destroy();
        } else if (at < request.length) socket.write(request[at++]);
      }, 100);
    });
    socket.on('data', () => {});
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      if (Date.now() < stopAt) {
        counts.cut++;
        counts.cutAfter.push(Date.now() - opened);
      }
      resolve();
    });
  });
}

/** Slow clients for the whole run: each one cut off is replaced by a new one. */
async function slowClients(baseUrl, token, stopAt, counts) {
  const keepOne = async () => {
    while (Date.now() < stopAt) await slowClient(baseUrl, token, stopAt, counts);
  };
  await Promise.all(Array.from({ length: SLOW_CONNECTIONS }, keepOne));
}

async function loadRun() {
  const { server, token, auth, wtGmpId, detail } = await startLoggedIn({
    REQUEST_TIMEOUT_MS: String(REQUEST_LIMIT_MS),
  });
  try {
    const idle = memoryOf(server.pid);
    const started = Date.now();
    const stopAt = started + RUN_MS;
    const slow = { opened: 0, cut: 0, cutAfter: [] };
    const slowDone = slowClients(server.baseUrl, token, stopAt, slow);

    const statuses = new Map();
    let succeeded = 0;
    const sizes = [];
    for (let burst = 0; burst < BURSTS; burst++) {
      await sleep(Math.max(0, started + (burst * RUN_MS) / BURSTS - Date.now()));
      await Promise.all(
        Array.from({ length: SAVES_PER_BURST }, async (_, index) => {
          // Each photo its own length, so a record shows which upload its file came from.
          const n = burst * SAVES_PER_BURST + index;
          const size = PHOTO_BYTES - n * 16;
          sizes.push(size);
          const { status, stored } = await sendSave(server.baseUrl, auth, wtGmpId, size, n);
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
          if (stored) succeeded++;
        }),
      );
    }
    await slowDone;
    const loaded = memoryOf(server.pid);

    const records = (await detail()).log;
    const photosDir = join(server.dataDir, 'photos');
    const stored = new Set(readdirSync(photosDir));
    const names = new Set(records.map((record) => record.photo));
    const storedSizes = records
      .filter((record) => stored.has(record.photo))
      .map((record) => statSync(join(photosDir, record.photo)).size);
    const lost = BURSTS * SAVES_PER_BURST - records.length;
    const duplicated = records.length - names.size + (storedSizes.length - new Set(storedSizes).size);
    const missingFiles = records.length - storedSizes.length;
    const wrongFiles = storedSizes.filter((size) => !sizes.includes(size)).length;
    const leftInUploads = readdirSync(join(server.dataDir, 'uploads')).length;
    const fiveHundreds = [...statuses].filter(([status]) => status >= 500).reduce((n, [, c]) => n + c, 0);
    const failed = statuses.get('failed') ?? 0;

    const answers = [...statuses].map(([status, count]) => `${count}× ${status}`).join(', ');
    emit(
      `service load, saves: ${succeeded} of ${BURSTS * SAVES_PER_BURST} stored (${BURSTS} bursts of ${SAVES_PER_BURST} in parallel, photos of ${mib(PHOTO_BYTES)}, over ${RUN_MS / 1000} s); answers ${answers}; 5xx ${fiveHundreds} and failed requests ${failed} (goal 0, ${met(fiveHundreds + failed === 0)})`,
    );
    emit(
      `service load, records: lost ${lost}, duplicated ${duplicated}, without their photo ${missingFiles}, with another upload's photo ${wrongFiles}, left in the uploads folder ${leftInUploads} (goal 0, ${met(lost + duplicated + missingFiles + wrongFiles + leftInUploads === 0)})`,
    );
    emit(
      `service load, slow clients: ${slow.opened} opened by ${SLOW_CONNECTIONS} at a time, ${slow.cut} cut off by the service, median after ${ms(median(slow.cutAfter.length ? slow.cutAfter : [0]))} (request limit ${REQUEST_LIMIT_MS} ms)`,
    );
    if (idle !== null && loaded !== null)
      emit(
        `service load, memory: peak ${mib(loaded.peak)} against ${mib(idle.rss)} idle, with ${mib(SAVES_PER_BURST * PHOTO_BYTES)} of photos in flight at once`,
      );
  } finally {
    await server.stop();
  }
}

/** The service's memory growth for one burst of parallel saves of photos of `size` bytes. */
async function burstGrowth(size, count) {
  const { server, auth, wtGmpId } = await startLoggedIn({});
  try {
    const idle = memoryOf(server.pid);
    if (idle === null) return null;
    const saves = await Promise.all(
      Array.from({ length: count }, (_, n) => sendSave(server.baseUrl, auth, wtGmpId, size, n)),
    );
    if (!saves.every((save) => save.stored)) throw new Error('a save of the memory burst was not stored');
    return memoryOf(server.pid).peak - idle.rss;
  } finally {
    await server.stop();
  }
}

async function memoryScaling() {
  const small = await burstGrowth(BIG_PHOTO_BYTES / 4, BIG_UPLOADS);
  const large = await burstGrowth(BIG_PHOTO_BYTES, BIG_UPLOADS);
  if (small === null || large === null) {
    emit('service, memory under parallel uploads: not measured, no /proc on this system');
    return;
  }
  const scale = large / small;
  emit(
    `service, memory under ${BIG_UPLOADS} parallel uploads: ${ratio(scale)} for photos 4× as large (goal ≤ ${MEMORY_GOAL}×, ${met(scale <= MEMORY_GOAL)}; peak growth ${mib(large)} with ${mib(BIG_UPLOADS * BIG_PHOTO_BYTES)} in flight, against ${mib(small)} with ${mib((BIG_UPLOADS * BIG_PHOTO_BYTES) / 4)}; held whole, an upload would grow it 4×)`,
  );
}

async function photoDuringLogins() {
  const { server, auth, wtGmpId, detail } = await startLoggedIn({});
  try {
    await sendSave(server.baseUrl, auth, wtGmpId, 200 * 1024, 1);
    const [record] = (await detail()).log;

    const fetchPhoto = async () => {
      const start = performance.now();
      const response = await fetch(`${server.baseUrl}/storage/${record.photo}`);
      await response.arrayBuffer();
      return performance.now() - start;
    };
    // The photo alone and during a storm of logins, in turns: the baseline is taken before,
    // between and after the storms, so a machine that speeds up or slows down moves both.
    for (let i = 0; i < 3; i++) await fetchPhoto(); // warm-up
    const alone = [];
    const during = [];
    let answered = 0;
    let loginsTime = 0;
    const aloneBatch = async () => {
      for (let i = 0; i < Math.ceil(PHOTO_FETCHES / (STORMS + 1)); i++) alone.push(await fetchPhoto());
    };
    for (let storm = 0; storm < STORMS; storm++) {
      await aloneBatch();
      // Photos one after another for as long as the logins are waiting for their hashes.
      let loginsDone = false;
      const loginsStart = performance.now();
      const logins = Promise.all(
        Array.from({ length: WRONG_LOGINS }, (_, i) =>
          server.postLogin(i % 2 ? 'guru' : `nobody${i}`, 'wrong').then(async (response) => {
            await response.text();
            if (response.status === 401) answered++;
          }),
        ),
      ).then(() => (loginsDone = true));
      // Every login sent and queued at the service before the first photo is asked for.
      await sleep(QUICK ? 100 : 300);
      do during.push(await fetchPhoto());
      while (!loginsDone);
      await logins;
      loginsTime = Math.max(loginsTime, performance.now() - loginsStart);
    }
    await aloneBatch();
    // The mean, not the median: a photo stuck behind the queue of hashes is one long fetch
    // among quick ones after it.
    const mean = (values) => values.reduce((sum, value) => sum + value, 0) / values.length;
    const photoRatio = mean(during) / mean(alone);
    emit(
      `service, photo during ${WRONG_LOGINS} parallel wrong logins: ${ratio(photoRatio)} the photo alone (goal ≤ ${PHOTO_GOAL}×, ${met(photoRatio <= PHOTO_GOAL)}; mean ${ms(mean(during))} of ${during.length} fetches, slowest ${ms(Math.max(...during))}, against ${ms(mean(alone))}, in ${STORMS} storms between photos alone; ${answered} logins refused, each storm within ${grouped(loginsTime)} ms)`,
    );
  } finally {
    await server.stop();
  }
}

await loadRun();
await memoryScaling();
await photoDuringLogins();
