// Slow readers of one stored photo: many phones on a weak link open the same record's photo at
// once and each takes it in a little at a time. The service's memory is read from its own
// process (Linux /proc) while they read, against one such reader on a fresh start beside it.
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';

import { photoOf, saveFields } from '../server/rawClient.ts';
import { startTestServer } from '../server/testServer.ts';

import { emit, ratio, verdict } from './measure.ts';

const QUICK = process.env.BENCH_QUICK === '1';
const MIB = 1024 * 1024;
const KIB = 1024;
// Near the photo cap, as a camera's full frame may come.
const PHOTO_BYTES = 8 * MIB - 1024;
const READERS = QUICK ? 10 : 100;
/** How long the readers hold their connections open, reading now and then. */
const HOLD_MS = QUICK ? 1_000 : 5_000;
/** Each reader takes about this much, then waits: a slow link's pace, far from the whole photo. */
const SIP_BYTES = 64 * KIB;
const PAUSE_MS = 500;
const SAMPLE_MS = 100;
const GOAL_MIB = 150;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const mib = (bytes) => `${(bytes / MIB).toFixed(1)} MiB`;

/** Resident memory of a process now, in bytes; null off Linux. */
function rssOf(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)[1]) * KIB;
  } catch {
    return null;
  }
}

/** A fresh service holding one record with an 8 MiB photo; answers the photo's path. */
async function startWithPhoto() {
  const server = await startTestServer({});
  const auth = { authorization: `Bearer ${await server.login()}` };
  const detail = async () =>
    (await (await fetch(`${server.baseUrl}/api/get-schedule/gmp/1`, { headers: auth })).json()).schedule;
  const form = new FormData();
  for (const [name, value] of Object.entries(saveFields((await detail()).wt_gmp_id)))
    form.append(name, value);
  form.append('image', new Blob([photoOf(PHOTO_BYTES, 7)]), 'IMG_0001.jpg');
  const saved = await fetch(`${server.baseUrl}/api/save-presence`, {
    method: 'POST',
    headers: auth,
    body: form,
  });
  if (saved.status !== 200) throw new Error(`the photo's save answered ${saved.status}`);
  const [record] = (await detail()).log;
  return { server, path: `/storage/${record.photo}` };
}

/**
 * One reader on its own connection: asks for the photo, takes SIP_BYTES, pauses PAUSE_MS, and
 * so on until `stopAt`. Answers the bytes it took and whether the service ended it first.
 */
function slowReader(baseUrl, path, stopAt) {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve) => {
    let taken = 0;
    let sip = 0;
    let endedEarly = false;
    const socket = connect(Number(port), hostname, () =>
      socket.write(`GET ${path} HTTP/1.1\r\nhost: ${hostname}\r\nconnection: close\r\n\r\n`),
    );
    const stop = setTimeout(() => socket.destroy(), Math.max(0, stopAt - Date.now()));
    socket.on('data', (chunk) => {
      taken += chunk.length;
      sip += chunk.length;
      if (sip < SIP_BYTES) return;
      sip = 0;
      socket.pause();
      setTimeout(() => socket.resume(), PAUSE_MS);
    });
    socket.on('end', () => (endedEarly = Date.now() < stopAt));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(stop);
      resolve({ taken, endedEarly });
    });
  });
}

/**
 * The service's memory growth while `count` slow readers hold the photo: the highest resident
 * memory sampled while they read, less the idle service's after one whole fetch of the photo.
 */
async function growthWith(count) {
  const { server, path } = await startWithPhoto();
  try {
    // One whole fetch first, so what a first answer sets up once is in the idle figure.
    await (await fetch(`${server.baseUrl}${path}`)).arrayBuffer();
    await sleep(200);
    const idle = rssOf(server.pid);
    if (idle === null) return null;
    const stopAt = Date.now() + HOLD_MS;
    const readers = Promise.all(
      Array.from({ length: count }, () => slowReader(server.baseUrl, path, stopAt)),
    );
    let peak = idle;
    while (Date.now() < stopAt) {
      await sleep(SAMPLE_MS);
      peak = Math.max(peak, rssOf(server.pid) ?? peak);
    }
    const read = await readers;
    const taken = read.reduce((sum, reader) => sum + reader.taken, 0);
    const endedEarly = read.filter((reader) => reader.endedEarly).length;
    return { growth: peak - idle, idle, taken, endedEarly };
  } finally {
    await server.stop();
  }
}

async function measure() {
  const one = await growthWith(1);
  const many = await growthWith(READERS);
  if (one === null || many === null) {
    emit('photo readers, memory: not measured, no /proc on this system');
    return;
  }
  const perReader = (side, count) => mib(side.taken / count);
  // One reader costs the service about nothing once the photo streams: no ratio below a MiB.
  const against =
    one.growth >= MIB
      ? `${ratio(many.growth / one.growth)} one reader's ${mib(one.growth)}`
      : `one reader's ${mib(one.growth)} gives no ratio`;
  emit(
    `photo readers, memory: ${READERS} slow readers of one ${mib(PHOTO_BYTES)} photo grow the service by ${mib(many.growth)} (goal under ${GOAL_MIB} MiB, ${verdict(many.growth < GOAL_MIB * MIB)}); ${against} on a fresh start; idle ${mib(many.idle)} and ${mib(one.idle)}; held ${HOLD_MS / 1000} s, ${SIP_BYTES / KIB} KiB then ${PAUSE_MS} ms pause, each took ${perReader(many, READERS)} (one reader ${perReader(one, 1)}); answers the service ended before the readers did: ${many.endedEarly} and ${one.endedEarly}`,
  );
}

await measure();
