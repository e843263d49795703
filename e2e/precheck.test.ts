// Outside the allowed area in the browser build: the pre-check panel with its
// figures, the map's "Tampilkan area", the report copied for HR, and the
// panel following the phone as it walks into the area.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { test } from './fixtures.ts';
import {
  assertAccessible,
  INSIDE,
  OUTSIDE,
  SITE,
  openAndLogIn,
  startSession,
  type Session,
} from './harness.ts';

/** What the phone reports: outside the area, to within 150 m (a circle wide enough to see round the pin). */
const ACCURACY = 150;

async function openFirstItem(session: Session): Promise<void> {
  const { page } = session;
  await page.frameLocator('iframe').getByRole('link', { name: 'Take Presence' }).click();
  await page.getByText('Subject : Matematika').waitFor();
  await page.getByText('Take Presence', { exact: true }).first().click();
  await page.getByText('TAKE PRESENCE').waitFor();
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is drawn');
  return found;
}

function within(inner: Box, outer: Box): boolean {
  return (
    inner.width > 0 &&
    inner.height > 0 &&
    inner.x >= outer.x - 1 &&
    inner.y >= outer.y - 1 &&
    inner.x + inner.width <= outer.x + outer.width + 1 &&
    inner.y + inner.height <= outer.y + outer.height + 1
  );
}

/** The drawn area's box, or null while Leaflet draws none of it (all of it off screen). */
async function areaBox(page: Page): Promise<Box | null> {
  return page.locator('path.absensi-allowed-area').boundingBox();
}

test('outside the area: the panel tells the distance and accuracy, "Tampilkan area" shows both, the report holds no token', async ({
  t,
}) => {
  const session = await startSession(t, { position: OUTSIDE });
  const { page, context, requests } = session;
  await context.setGeolocation({ ...OUTSIDE, accuracy: ACCURACY });
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
  await openAndLogIn(session);
  await openFirstItem(session);

  // The stated band stays; the panel stands under it.
  await page.getByText(/^Your location and your IP \(null\) are not allowed/).waitFor();
  const panel = page.getByTestId('precheck-panel');
  await panel.waitFor();
  await panel.getByText('Mati', { exact: true }).waitFor();
  await panel
    .getByText(/^Tidak tersambung ke Wi-Fi \(jaringan yang diizinkan: [\d.]+ \/ [\d.]+\)$/)
    .waitFor();
  const area = panel.getByText(
    new RegExp(`^Di luar area, \\d+ m dari tepi terdekat; akurasi ±${ACCURACY} m$`),
  );
  await area.waitFor();
  // The seeded square is ±0.005° around the site; the phone is 0.05° off in both: about 7 km from its corner.
  const metres = Number(/, (\d+) m dari/.exec(await area.innerText())?.[1]);
  assert.ok(metres > 6500 && metres < 7500, `distance ${metres} m`);
  await session.shot('panel');
  await assertAccessible(page, 'the pre-check panel');

  // The accuracy circle is drawn round the pin; after the load the camera sits on the pin, the area off screen.
  const map = page.locator('.leaflet-container');
  await page.locator('path.absensi-accuracy').waitFor();
  const mapBox = await box(map);
  const pinBox = await box(page.locator('.absensi-position-pin'));
  assert.ok(within(pinBox, mapBox), 'the pin is in view');
  const circleBox = await box(page.locator('path.absensi-accuracy'));
  const centre = (b: Box) => [b.x + b.width / 2, b.y + b.height / 2];
  const [[cx, cy], [px, py]] = [centre(circleBox), centre(pinBox)];
  assert.ok(Math.abs(cx - px) < 2 && Math.abs(cy - py) < 2, 'the circle is round the pin');
  assert.ok(circleBox.width > 40, `a 150 m circle at zoom 15 is wider than the pin (${circleBox.width} px)`);
  const before = await areaBox(page);
  assert.ok(before === null || !within(before, mapBox), 'the area is not in view before the control');

  await page.getByRole('button', { name: 'Tampilkan area' }).click();
  await page.waitForFunction(() => {
    const drawn = document.querySelector('path.absensi-allowed-area');
    const frame = document.querySelector('.leaflet-container');
    if (!drawn || !frame) return false;
    const a = drawn.getBoundingClientRect();
    const f = frame.getBoundingClientRect();
    return a.width > 0 && a.left >= f.left && a.right <= f.right && a.top >= f.top && a.bottom <= f.bottom;
  });
  assert.ok(within(await box(page.locator('.absensi-position-pin')), mapBox), 'the pin stays in view');
  await session.shot('area-shown');

  // The report: what the panel said, and nothing secret.
  await panel.getByRole('button', { name: 'Salin untuk HRD' }).click();
  await page.getByText('Laporan disalin. Tempelkan di pesan untuk HRD.').waitFor();
  const report = await page.evaluate(() => navigator.clipboard.readText());
  assert.match(report, /^Laporan pemeriksaan presensi\n/);
  assert.match(
    report,
    new RegExp(`\n✗ Area: Di luar area, \\d+ m dari tepi terdekat; akurasi ±${ACCURACY} m\n`),
  );
  assert.match(report, /\n✗ Jaringan: Tidak tersambung ke Wi-Fi/);
  assert.match(report, /\n✓ Lokasi palsu: Mati\n/);
  assert.match(report, /\nVersi aplikasi: \d+\.\d+\.\d+$/);
  // The position as HR reads it: six decimals, no float noise of the sum that made it.
  assert.match(report, /\nPosisi: -7\.207500, 112\.802100\n/);
  assert.match(report, /^Waktu: (Minggu|Senin|Selasa|Rabu|Kamis|Jumat|Sabtu), \d\d [A-Z][a-z]+ \d{4} /m);

  const cookie = (await context.cookies()).find((c) => c.name === 'access_absensi_api');
  assert.ok(cookie, 'the portal set its token cookie');
  const bearer = requests.map((r) => r.headers['authorization']).find((value) => value !== undefined);
  assert.equal(bearer, `Bearer ${cookie.value}`, 'the app sent the stored token');
  assert.ok(!report.includes(cookie.value), 'no token in the report');
  for (const word of ['Bearer', 'access_absensi_api', 'storage', 'blob:', 'token']) {
    assert.ok(!report.toLowerCase().includes(word.toLowerCase()), `no ${word} in the report`);
  }
});

test('a fix whose circle crosses the edge: the hint, readable like every text', async ({ t }) => {
  // 55 m north of the area's north edge, to within 150 m.
  const near = { latitude: SITE.latitude + 0.005 + 0.0005, longitude: SITE.longitude };
  const session = await startSession(t, { position: near });
  const { page, context } = session;
  await context.setGeolocation({ ...near, accuracy: ACCURACY });
  await openAndLogIn(session);
  await openFirstItem(session);
  await page.getByText(/^Posisi belum pasti: /).waitFor();
  await session.shot('uncertain');
  await assertAccessible(page, 'the pre-check panel with its hint');
});

test('walking into the area: the panel follows the phone, and "Periksa lagi" leads to the presence buttons', async ({
  t,
}) => {
  const session = await startSession(t, { position: OUTSIDE });
  const { page, context } = session;
  await context.setGeolocation({ ...OUTSIDE, accuracy: 20 });
  await openAndLogIn(session);
  await openFirstItem(session);

  const panel = page.getByTestId('precheck-panel');
  await panel.getByText(/^Di luar area, \d+ m dari tepi terdekat; akurasi ±20 m$/).waitFor();
  const recheck = page.getByRole('button', { name: 'Periksa lagi' });
  assert.equal(await recheck.count(), 0, 'nothing to check again far outside');

  // About 111 m north of the area's edge: the distance follows the phone.
  await context.setGeolocation({ latitude: SITE.latitude + 0.006, longitude: SITE.longitude, accuracy: 15 });
  await panel.getByText(/^Di luar area, 11\d m dari tepi terdekat; akurasi ±15 m$/).waitFor();
  assert.equal(await recheck.count(), 0);

  await context.setGeolocation({ ...INSIDE, accuracy: 10 });
  await panel.getByText('Di dalam area; akurasi ±10 m', { exact: true }).waitFor();
  await panel.getByText('Posisi terbaru ada di dalam area. Tekan "Periksa lagi" untuk presensi.').waitFor();
  // The watch judged nothing: presence stays closed until the load runs.
  assert.equal(await page.getByText(/^Your location and your IP/).count(), 1);
  assert.equal(await page.getByText('Presensi Masuk', { exact: true }).count(), 0);
  await session.shot('inside-now');

  await recheck.click();
  await page.getByText('Presensi Masuk', { exact: true }).waitFor();
  assert.equal(await panel.count(), 0);
  await session.shot('recheck-allowed');
});
