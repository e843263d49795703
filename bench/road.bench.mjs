// One presence on a slow school link, in Chromium against the reference
// service: from the tap on "Take Presence" with the schedule list shown to the
// attendance screen ready, the photo taken, the save sent, the success dialog
// and the new record's photo drawn. The link is throttled through the DevTools
// protocol (400 kbit/s both ways, 400 ms round trip, the CPU four times
// slower). The road is taken with a 12 MP camera photo and with a 640 × 480
// one at quality 0.6, in alternating order, and each side's times are given
// against the small photo's; beside them the road's physical floor: its round
// trips and the small photo's bytes at that bandwidth.
import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { INSIDE, launchChromium, logIn } from '../e2e/harness.ts';
import { buildTestWeb } from '../scripts/webBuild.mjs';
import { startTestServer } from '../server/testServer.ts';

import { emit, grouped, median, ratio, verdict } from './measure.ts';
import { BYTES_PER_SECOND, ROUND_TRIP_MS, SCHOOL_LINK_TEXT, throttleToSchoolLink } from './schoolLink.mjs';

const QUICK = process.env.BENCH_QUICK === '1';
// Each side in the full run; a quick run takes the small photo's road once, unthrottled.
const RUNS = QUICK ? 1 : 3;
const GOALS = { bytes: 10, road: 1.6 };
// The 3.7 MB photo alone takes 74 s each way at this bandwidth.
const STEP_TIMEOUT_MS = 300_000;

// The grain is a camera's at each size: scaling a frame down averages its
// noise away. The large one comes to about 3.6 MB, the small to about 15 KB.
const PHOTOS = {
  // A front camera's full frame, at the quality phones save it.
  large: { label: '12 MP photo', width: 4000, height: 3000, quality: 0.92, noise: 22 },
  // What a face needs on the record card.
  small: { label: '640 × 480 photo', width: 640, height: 480, quality: 0.6, noise: 15 },
};

/**
 * Runs in the browser: a portrait-like scene (a face before a wall, lit from
 * one side) with sensor noise, encoded as JPEG; answers its bytes in base64.
 * The noise makes the encoder keep as much detail as a camera's frame has.
 */
async function drawPhoto({ width, height, quality, noise }) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  const wall = g.createLinearGradient(0, 0, width, height);
  wall.addColorStop(0, '#d8d2c4');
  wall.addColorStop(1, '#6f6a60');
  g.fillStyle = wall;
  g.fillRect(0, 0, width, height);
  const cx = width / 2;
  const cy = height * 0.45;
  g.fillStyle = '#2c3e66';
  g.beginPath();
  g.ellipse(cx, height * 1.05, width * 0.32, height * 0.38, 0, 0, Math.PI * 2);
  g.fill();
  const skin = g.createRadialGradient(cx - width * 0.05, cy - height * 0.08, 0, cx, cy, height * 0.32);
  skin.addColorStop(0, '#f1c9a5');
  skin.addColorStop(1, '#9c6b4a');
  g.fillStyle = skin;
  g.beginPath();
  g.ellipse(cx, cy, width * 0.14, height * 0.26, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#1d1410';
  g.beginPath();
  g.ellipse(cx, cy - height * 0.2, width * 0.15, height * 0.1, 0, Math.PI, Math.PI * 2);
  g.fill();
  for (const side of [-1, 1]) {
    g.beginPath();
    g.ellipse(cx + side * width * 0.05, cy - height * 0.03, width * 0.015, height * 0.012, 0, 0, Math.PI * 2);
    g.fill();
  }
  g.strokeStyle = '#7a3b2e';
  g.lineWidth = Math.max(2, height * 0.008);
  g.beginPath();
  g.arc(cx, cy + height * 0.06, width * 0.04, 0.2 * Math.PI, 0.8 * Math.PI);
  g.stroke();
  const image = g.getImageData(0, 0, width, height);
  const data = image.data;
  let seed = 0x2545f491;
  for (let i = 0; i < data.length; i += 4) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    const grain = ((seed & 0xff) / 255 - 0.5) * noise;
    data[i] += grain;
    data[i + 1] += grain;
    data[i + 2] += grain;
  }
  g.putImageData(image, 0, 0);
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Width and height from a JPEG's frame header, or undefined when there is none. */
function jpegSize(bytes) {
  let at = 2;
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // SOF0–SOF15 but DHT, JPG and DAC
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return undefined;
}

/** What is running, so that it is stopped however the run ends. */
const running = { servers: new Set(), browser: undefined };

/** The service requests a context makes, its save among them, and the last record photo it fetched. */
function watchService(context) {
  const seen = { serviceRequests: [], save: undefined, photo: undefined };
  context.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (!/^\/(api|storage)\//.test(pathname)) return;
    seen.serviceRequests.push(`${request.method()} ${pathname}`);
    if (pathname === '/api/save-presence') seen.save = request;
  });
  context.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/storage/')) seen.photo = response;
  });
  return seen;
}

/** The road from the tap on "Take Presence" to the record's photo shown: each step's time from the tap. */
async function timeRoad(page, photoFile) {
  const wait = { timeout: STEP_TIMEOUT_MS };
  const start = performance.now();
  const since = () => performance.now() - start;
  const times = {};
  await page.getByText('Take Presence', { exact: true }).first().click();
  await page.getByText('Presensi Masuk', { exact: true }).waitFor(wait);
  times.ready = since();
  const chooser = page.waitForEvent('filechooser', wait);
  await page.getByText('Presensi Masuk', { exact: true }).click();
  await (await chooser).setFiles(photoFile);
  await page.getByTestId('presence-photo').waitFor(wait);
  times.photo = since();
  await page.getByText('Kirim', { exact: true }).click();
  await page.getByText('Apakah anda yakin ingin mengirim data kehadiran?').waitFor(wait);
  await page.getByText('Ya', { exact: true }).click();
  await page.getByText('Data berhasil ditambahkan!').waitFor(wait);
  times.dialog = since();
  await page.getByText('OK', { exact: true }).click();
  await page.waitForFunction(
    () => {
      const image = document.querySelector('img[src*="/storage/"]');
      return image !== null && image.complete && image.naturalWidth > 0;
    },
    undefined,
    { ...wait, polling: 50 },
  );
  times.recordPhoto = since();
  return times;
}

/**
 * One road on a fresh service (so every road finds the same empty schedule)
 * in a fresh context: logged in and the list shown on the open link, then the
 * link throttled and the road timed from the tap. Answers the time of each
 * step from the tap, the save's bytes, the record photo's bytes and size, and
 * the service requests the road made.
 */
async function takeRoad(browser, webDir, photoFile, throttled) {
  const server = await startTestServer({ env: { WEB_DIR: webDir } });
  running.servers.add(server);
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    geolocation: INSIDE,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    await logIn(page, server.baseUrl);
    await page.frameLocator('iframe').getByRole('link', { name: 'Take Presence' }).click();
    await page.getByText('Subject : Matematika').waitFor();

    const seen = watchService(context);
    if (throttled) {
      await throttleToSchoolLink(context, page);
    }
    const times = await timeRoad(page, photoFile);

    const { save, photo, serviceRequests } = seen;
    if (!save) throw new Error('the road sent no save');
    const saveBytes = Number((await save.allHeaders())['content-length']);
    if (!(saveBytes > 0)) throw new Error('the save carried no content length');
    const photoBody = photo ? await photo.body() : undefined;
    return {
      times,
      saveBytes,
      photoBytes: photoBody?.length,
      photoSize: photoBody ? jpegSize(photoBody) : undefined,
      serviceRequests,
    };
  } finally {
    await context.close();
    await server.stop();
    running.servers.delete(server);
  }
}

async function measure(work) {
  // The browser tests' build, reused when nothing changed since.
  const webDir = buildTestWeb();
  const browser = await launchChromium();
  running.browser = browser;

  const files = {};
  const sides = QUICK ? ['small'] : ['large', 'small'];
  const drawing = await browser.newPage();
  for (const side of sides) {
    files[side] = join(work, `${side}.jpg`);
    writeFileSync(files[side], Buffer.from(await drawing.evaluate(drawPhoto, PHOTOS[side]), 'base64'));
  }
  await drawing.close();

  const roads = { large: [], small: [] };
  for (let run = 0; run < RUNS; run++) {
    // Alternating, so neither side always follows the other.
    const order = run % 2 === 0 ? sides : [...sides].reverse();
    for (const side of order) roads[side].push(await takeRoad(browser, webDir, files[side], !QUICK));
  }

  const small = roads.small;
  // The floor's photo is the small one as the camera stand-in gives it, before the app handles it.
  const smallBytes = statSync(files.small).size;
  const roundTrips = small[0].serviceRequests.length;
  const floor = roundTrips * ROUND_TRIP_MS + (smallBytes / BYTES_PER_SECOND) * 1000;
  const link = QUICK ? 'unthrottled, quick run' : SCHOOL_LINK_TEXT;
  const runs = `${RUNS} ${RUNS === 1 ? 'run' : 'runs'} each`;
  const s = (value) => `${(value / 1000).toFixed(2)} s`;
  const sentImage = (road) =>
    road.photoSize ? `${road.photoSize.width}×${road.photoSize.height}` : 'not a JPEG';

  emit(
    `road, floor on the slow link: ${s(floor)} (${roundTrips} round trips: ${small[0].serviceRequests.join(', ')}; and the small photo's ${grouped(smallBytes)} bytes at 400 kbit/s)`,
  );
  for (const side of sides) {
    const own = roads[side];
    const bytes = median(own.map((road) => road.saveBytes));
    const photoBytes = median(own.map((road) => road.photoBytes ?? 0));
    const taken = grouped(statSync(files[side]).size);
    const bytesLine = `road, bytes of one save with the ${PHOTOS[side].label} (${taken} bytes as taken): ${grouped(bytes)}`;
    if (side === 'small') {
      emit(`${bytesLine} (record photo fetched: ${grouped(photoBytes)} bytes, ${sentImage(own[0])})`);
    } else {
      const times = bytes / smallBytes;
      emit(
        `${bytesLine}: ${ratio(times)} the small photo as taken (goal ≤ ${GOALS.bytes}×, ${verdict(times <= GOALS.bytes)}; record photo fetched: ${grouped(photoBytes)} bytes, ${sentImage(own[0])})`,
      );
    }
  }
  const steps = [
    ['ready', 'attendance ready'],
    ['photo', 'photo shown'],
    ['dialog', 'success dialog'],
    ['recordPhoto', "record's photo drawn"],
  ];
  for (const [key, name] of steps) {
    const smallTime = median(small.map((road) => road.times[key]));
    const endOfRoad = key === 'dialog' || key === 'recordPhoto';
    const againstFloor = endOfRoad && !QUICK ? `, ${ratio(smallTime / floor)} the floor` : '';
    const parts = [`small photo ${s(smallTime)}${againstFloor}`];
    if (!QUICK) {
      const largeTime = median(roads.large.map((road) => road.times[key]));
      const times = largeTime / smallTime;
      const goal = endOfRoad ? `; goal ≤ ${GOALS.road}×, ${verdict(times <= GOALS.road)}` : '';
      parts.unshift(
        `12 MP photo ${ratio(times)} the small photo's road (${s(largeTime)}, ${ratio(largeTime / floor)} the floor${goal})`,
      );
    }
    emit(`road to the ${name} (${link}): ${parts.join('; ')}; medians of ${runs}`);
  }
}

const work = mkdtempSync(join(tmpdir(), 'absensi-bench-road-'));
try {
  await measure(work);
} finally {
  await running.browser?.close();
  await Promise.all([...running.servers].map((server) => server.stop()));
  rmSync(work, { recursive: true, force: true });
}
