// The page's JavaScript heap when the attendance screen's records answer is huge, in Chromium
// against the reference service: a loopback proxy in front of it swaps that one answer for the
// service's own, its one record copied until the body is 50 MB, as a service gone wrong could
// send it. The heap's peak is read from the collector's records in a DevTools trace, from the tap
// on "Take Presence" until the screen has drawn the records or told that it could not, against
// the same road with the service's answer as it is.
import { Buffer } from 'node:buffer';
import { createServer, request } from 'node:http';

import { INSIDE, launchChromium, logIn } from '../e2e/harness.ts';
import { buildTestWeb } from '../scripts/webBuild.mjs';
import { photoOf, saveFields } from '../server/rawClient.ts';
import { startTestServer } from '../server/testServer.ts';

import { emit, median, ratio, verdict } from './measure.ts';

const QUICK = process.env.BENCH_QUICK === '1';
const MB = 1000 * 1000;
const MIB = 1024 * 1024;
const HUGE_BYTES = (QUICK ? 5 : 50) * MB;
const RUNS = QUICK ? 1 : 3;
const GOAL_MIB = 150;
/** A road still unended this long after the tap is given up: the heap it reached is the figure. */
const ROAD_LIMIT_MS = 30_000;
const POLL_MS = 200;
/** The heap is read again this long after the screen has ended its load, for what it holds. */
const SETTLE_MS = 1_000;
const DETAIL = /^\/api\/get-schedule\/gmp\/[^/]+$/;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const mib = (bytes) => `${(bytes / MIB).toFixed(1)} MiB`;
const running = { servers: new Set(), proxies: new Set(), browser: undefined };

/** The service's records answer with its one record copied, ids counting up, to `bytes` or more. */
function hugeAnswer(text, bytes) {
  const answer = JSON.parse(text);
  const [record] = answer.schedule.log;
  const copy = (id) => JSON.stringify({ ...record, id });
  const perRecord = copy(1_000_000).length + 1;
  const log = Array.from({ length: Math.ceil(bytes / perRecord) }, (_, n) => copy(1_000_000 + n));
  const shell = JSON.stringify({ ...answer, schedule: { ...answer.schedule, log: 'RECORDS' } });
  return Buffer.from(shell.replace('"RECORDS"', () => `[${log.join(',')}]`));
}

/**
 * A loopback proxy in front of `target` that passes everything through, but for the records
 * answers while `swap.bytes` is set: those it answers itself, from the service's own answer.
 */
async function startSwapProxy(target, swap) {
  const upstream = new URL(target);
  const server = createServer((incoming, reply) => {
    const path = (incoming.url ?? '/').split('?')[0];
    // The records answer unpacked, so the proxy can read the one it swaps.
    const headers = DETAIL.test(path)
      ? { ...incoming.headers, 'accept-encoding': 'identity' }
      : incoming.headers;
    const outgoing = request(
      { host: upstream.hostname, port: upstream.port, method: incoming.method, path: incoming.url, headers },
      (answer) => {
        if (!(swap.bytes && incoming.method === 'GET' && DETAIL.test(path) && answer.statusCode === 200)) {
          reply.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(reply);
          return;
        }
        const chunks = [];
        answer.on('data', (chunk) => chunks.push(chunk));
        answer.on('end', () => {
          const body = hugeAnswer(Buffer.concat(chunks).toString('utf8'), swap.bytes);
          swap.sent = body.length;
          reply.writeHead(200, {
            'content-type': 'application/json; charset=utf-8',
            'content-length': body.length,
          });
          reply.end(body);
        });
      },
    );
    outgoing.on('error', () => reply.destroy());
    incoming.pipe(outgoing);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

/** A fresh service holding one record of the first item, for its records answer to carry. */
async function startWithRecord(webDir) {
  const server = await startTestServer({ env: { WEB_DIR: webDir } });
  running.servers.add(server);
  const auth = { authorization: `Bearer ${await server.login()}` };
  const detail = await (await fetch(`${server.baseUrl}/api/get-schedule/gmp/1`, { headers: auth })).json();
  const form = new FormData();
  for (const [name, value] of Object.entries(saveFields(detail.schedule.wt_gmp_id))) form.append(name, value);
  form.append('image', new Blob([photoOf(2048, 3)]), 'IMG_0001.jpg');
  const saved = await fetch(`${server.baseUrl}/api/save-presence`, {
    method: 'POST',
    headers: auth,
    body: form,
  });
  if (saved.status !== 200) throw new Error(`the record's save answered ${saved.status}`);
  return server;
}

/** The page's used JavaScript heap now, in bytes; null when it does not answer within a while. */
async function heapUsed(cdp) {
  const usage = await Promise.race([cdp.send('Runtime.getHeapUsage').catch(() => null), sleep(5_000)]);
  return usage?.usedSize ?? null;
}

/** The used heap before and after each collection a trace recorded, in bytes. */
function collectedHeaps(trace) {
  const { traceEvents } = JSON.parse(trace.toString('utf8'));
  return traceEvents
    .filter((event) => event.name === 'MinorGC' || event.name === 'MajorGC')
    .flatMap((event) => [event.args?.usedHeapSizeBefore ?? 0, event.args?.usedHeapSizeAfter ?? 0]);
}

/** How the attendance screen ended its load, read from the page; null while it has not. */
function endOfLoad() {
  const problem = document.querySelector('[data-testid="load-problem-text"]');
  if (problem) return { how: 'told', text: problem.textContent };
  if (document.querySelector('[data-testid="record-photo"]')) return { how: 'drawn' };
  return null;
}

/**
 * One road on a fresh service, proxy and context: logged in with the list shown, then from the
 * tap on "Take Presence" until the screen ended its load, or the page crashed, or ROAD_LIMIT_MS
 * passed. Answers the highest used heap the collector found on the way (or read before the tap
 * or a second after the end), and what the page held then. `bytes` null keeps the answer.
 */
async function takeRoad(browser, webDir, bytes) {
  const server = await startWithRecord(webDir);
  const swap = { bytes: null, sent: 0 };
  const proxy = await startSwapProxy(server.baseUrl, swap);
  running.proxies.add(proxy);
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    geolocation: INSIDE,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    await logIn(page, proxy.url);
    await page.frameLocator('iframe').getByRole('link', { name: 'Take Presence' }).click();
    await page.getByText('Subject : Matematika').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const before = (await heapUsed(cdp)) ?? 0;
    swap.bytes = bytes;

    let crashed = false;
    page.once('crash', () => (crashed = true));
    // A page busy parsing answers no reading until it is done, so the peak comes from the
    // collector's own records: the heap each collection found, in a trace of the whole road.
    await browser.startTracing(page, { categories: ['v8'] });
    const start = Date.now();
    await page.getByText('Take Presence', { exact: true }).first().click();
    let ended = null;
    // A page stuck in its work answers no look either: the limit holds all the same.
    while (ended === null && !crashed && Date.now() - start < ROAD_LIMIT_MS) {
      await sleep(POLL_MS);
      const left = Math.max(0, ROAD_LIMIT_MS - (Date.now() - start));
      ended = await Promise.race([page.evaluate(endOfLoad).catch(() => null), sleep(left).then(() => null)]);
    }
    const seconds = (Date.now() - start) / 1000;
    if (!crashed) await sleep(SETTLE_MS);
    const after = crashed ? null : await heapUsed(cdp);
    const peak = collectedHeaps(await browser.stopTracing()).reduce(
      (most, used) => Math.max(most, used),
      Math.max(before, after ?? 0),
    );
    const how = crashed ? 'crashed' : (ended?.how ?? 'unended');
    return { peak, before, after, how, told: ended?.text, seconds, sent: swap.sent };
  } finally {
    await context.close();
    await proxy.close();
    running.proxies.delete(proxy);
    await server.stop();
    running.servers.delete(server);
  }
}

const HOW = {
  drawn: 'drew the records',
  told: 'told that it could not',
  crashed: 'the page crashed',
  unended: `had not ended ${ROAD_LIMIT_MS / 1000} s after the tap`,
};

async function measure() {
  const webDir = buildTestWeb();
  const browser = await launchChromium();
  running.browser = browser;
  const roads = { huge: [], normal: [] };
  for (let run = 0; run < RUNS; run++) {
    const order = run % 2 === 0 ? ['huge', 'normal'] : ['normal', 'huge'];
    for (const side of order)
      roads[side].push(await takeRoad(browser, webDir, side === 'huge' ? HUGE_BYTES : null));
  }
  const peak = (side) => median(roads[side].map((road) => road.peak));
  const endOf = (road) => (road.how === 'told' ? `${HOW.told}: "${road.told}"` : HOW[road.how]);
  const ends = (side) => [...new Set(roads[side].map(endOf))].join(' / ');
  const seconds = (side) => roads[side].map((road) => `${road.seconds.toFixed(1)} s`).join(', ');
  const huge = peak('huge');
  const normal = peak('normal');
  const sent = roads.huge[0].sent;
  const runs = `median of ${RUNS} ${RUNS === 1 ? 'run' : 'runs'} each`;
  emit(
    `answer heap, records answer of ${(sent / MB).toFixed(1)} MB: the page's JavaScript heap peaks at ${mib(huge)} (goal under ${GOAL_MIB} MiB, ${verdict(huge < GOAL_MIB * MIB)}), ${ratio(huge / normal)} the service's own answer's ${mib(normal)}; ${runs}; from ${mib(median(roads.huge.map((road) => road.before)))} before the tap`,
  );
  const held = (side) => {
    const readings = roads[side].map((road) => road.after).filter((after) => after !== null);
    return readings.length ? `, holding ${mib(median(readings))} a second later` : '';
  };
  emit(
    `answer heap, how the screen ended: with the ${(sent / MB).toFixed(1)} MB answer it ${ends('huge')} (${seconds('huge')} after the tap${held('huge')}); with the service's own it ${ends('normal')} (${seconds('normal')}${held('normal')})`,
  );
}

try {
  await measure();
} finally {
  await running.browser?.close();
  await Promise.all([...running.proxies].map((proxy) => proxy.close()));
  await Promise.all([...running.servers].map((server) => server.stop()));
}
