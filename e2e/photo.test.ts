// The photo as the browser build sends it: upright, its long edge at most 1280 px, a JPEG
// without the camera's metadata, and a chosen file that is no picture refused.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { test } from './fixtures.ts';
import {
  closeResult,
  INSIDE,
  openAndLogIn,
  openFirstItem,
  sendAndConfirm,
  startSession,
  type ChosenFile,
} from './harness.ts';

const NOT_A_PICTURE = 'File yang dipilih bukan foto. Silakan ambil foto kembali.';

/**
 * A camera-like JPEG made by the browser's own encoder: the left half of the stored picture
 * red, the right half blue, with a camera's grain over both so that it weighs what a camera
 * photo of its size weighs.
 */
async function cameraJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      const pixels = context.createImageData(width, height);
      let seed = 7;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const grain = (seed % 25) - 12;
          const shade = Math.round((40 * y) / height);
          const i = (y * width + x) * 4;
          const left = x < width / 2;
          pixels.data[i] = (left ? 200 : 40) + shade + grain;
          pixels.data[i + 1] = 60 + shade + grain;
          pixels.data[i + 2] = (left ? 40 : 200) + shade + grain;
          pixels.data[i + 3] = 255;
        }
      }
      context.putImageData(pixels, 0, 0);
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92),
      );
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width, height },
  );
  return Buffer.from(base64, 'base64');
}

/**
 * The JPEG with an EXIF block right after its start, as a camera writes it, whose one tag
 * says the stored picture is to be turned 90° clockwise to stand upright (orientation 6).
 */
function withExifOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08], // big-endian TIFF, IFD0 at 8
    ...[0x00, 0x01], // one entry
    ...[0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00], // Orientation
    ...[0x00, 0x00, 0x00, 0x00], // no next IFD
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = payload.length + 2;
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]), payload]);
  assert.deepEqual([...jpeg.subarray(0, 2)], [0xff, 0xd8]);
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

/** Width and height as a JPEG's frame header states them, and whether it carries EXIF. */
function jpegFacts(jpeg: Buffer): { width: number; height: number; exif: boolean } {
  assert.deepEqual([...jpeg.subarray(0, 2)], [0xff, 0xd8], 'a JPEG');
  let exif = false;
  for (let at = 2; at < jpeg.length;) {
    const marker = jpeg[at + 1];
    const length = jpeg.readUInt16BE(at + 2);
    if (marker === 0xe1 && jpeg.subarray(at + 4, at + 8).toString('latin1') === 'Exif') exif = true;
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7), exif };
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/** The size of a picture as the browser draws it, and its colour at the top and at the bottom. */
async function look(page: Page, url: string) {
  return page.evaluate(async (url) => {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob(), {
      imageOrientation: 'from-image',
    });
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const at = (y: number) => {
      const { data } = context.getImageData(Math.floor(bitmap.width / 2) - 4, Math.floor(y) - 4, 8, 8);
      let red = 0;
      let blue = 0;
      for (let i = 0; i < data.length; i += 4) {
        red += data[i];
        blue += data[i + 2];
      }
      return red > blue ? 'red' : 'blue';
    };
    return {
      width: bitmap.width,
      height: bitmap.height,
      top: at(bitmap.height / 4),
      bottom: at((bitmap.height * 3) / 4),
    };
  }, url);
}

async function shownPhoto(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shown = document.querySelector('[data-testid="presence-photo"]');
    const img = shown?.tagName === 'IMG' ? shown : shown?.querySelector('img');
    return (img as HTMLImageElement | null | undefined)?.src ?? null;
  });
}

/** Chooses `file` for the photo; resolves with the address of the photo shown once it has changed. */
async function capture(page: Page, button: string, file: ChosenFile): Promise<string> {
  const before = await shownPhoto(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(button, { exact: true }).click();
  await (await chooser).setFiles(file);
  await page.waitForFunction((before) => {
    const shown = document.querySelector('[data-testid="presence-photo"]');
    const img = shown?.tagName === 'IMG' ? shown : shown?.querySelector('img');
    const src = (img as HTMLImageElement | null | undefined)?.src;
    return src !== undefined && src !== before;
  }, before);
  return (await shownPhoto(page))!;
}

/** Keeps each form body the page hands to the browser to send, as it hands it over. */
async function keepSentForms(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const send = XMLHttpRequest.prototype.send;
    const forms: FormData[] = [];
    (window as { sentForms?: FormData[] }).sentForms = forms;
    XMLHttpRequest.prototype.send = function (body) {
      if (body instanceof FormData) forms.push(body);
      return send.call(this, body);
    };
  });
}

/** The last form sent: its type, and its image part's file name and bytes. */
async function lastSentForm(page: Page): Promise<{ type: string; fileName: string; image: Buffer }> {
  const sent = await page.evaluate(async () => {
    const forms = (window as { sentForms?: FormData[] }).sentForms ?? [];
    const form = forms[forms.length - 1];
    const image = form.get('image') as File;
    const bytes = new Uint8Array(await image.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { type: String(form.get('type')), fileName: image.name, image: btoa(text) };
  });
  return { ...sent, image: Buffer.from(sent.image, 'base64') };
}

test('photos are fitted before they show: sizes, orientation, a file that is no picture', async ({ t }) => {
  const session = await startSession(t, { position: INSIDE });
  const { page, server, consoleLines } = session;
  const workshop = await session.context.newPage();
  const landscape = await cameraJpeg(workshop, 4000, 3000);
  const rotated = withExifOrientation(landscape, 6);
  const small = await cameraJpeg(workshop, 640, 480);
  await workshop.close();
  t.diagnostic(`camera-like 4000×3000 JPEG: ${landscape.length} bytes`);

  await keepSentForms(page);
  await openAndLogIn(session);
  await openFirstItem(session);

  const cases: [string, ChosenFile, { width: number; height: number; top: string; bottom: string }][] = [
    [
      'already small: kept at its size',
      { name: 'kecil.jpeg', mimeType: 'image/jpeg', buffer: small },
      { width: 640, height: 480, top: 'red', bottom: 'red' },
    ],
    [
      'a landscape 12 MP photo: 1280 wide',
      { name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: landscape },
      { width: 1280, height: 960, top: 'red', bottom: 'red' },
    ],
    [
      'a portrait camera photo stored on its side with an EXIF orientation: upright, 1280 tall',
      { name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: rotated },
      { width: 960, height: 1280, top: 'red', bottom: 'blue' },
    ],
  ];
  let shown = '';
  for (const [what, file, expected] of cases) {
    shown = await capture(page, 'Presensi Masuk', file);
    assert.deepEqual(await look(page, shown), expected, what);
    assert.match(decodeURIComponent(shown), /#\/IMG_0002\.jpg$|#\/IMG_0001\.jpg$|#\/kecil\.jpg$/, what);
  }

  // A file that is no picture: refused, the upright photo and the clock-in stay.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Presensi Keluar', { exact: true }).click();
  await (
    await chooser
  ).setFiles({ name: 'laporan.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('%PDF-1.4 no picture') });
  await closeResult(page, NOT_A_PICTURE);
  assert.equal(await shownPhoto(page), shown);

  await sendAndConfirm(page);
  await closeResult(page, 'Data berhasil ditambahkan!');
  const sent = await lastSentForm(page);
  assert.equal(sent.type, 'start', 'the type from before the refused tap');
  assert.equal(sent.fileName, 'IMG_0002.jpg');
  const image = { body: sent.image };
  assert.deepEqual(jpegFacts(image.body), { width: 960, height: 1280, exif: false });
  t.diagnostic(
    `sent: ${image.body.length} bytes for the 4000×3000 photo of ${rotated.length} bytes ` +
      `(${(rotated.length / image.body.length).toFixed(1)}× smaller)`,
  );

  // The record card draws what the service stored: the same upright picture.
  const record = await page.locator('img[src*="/storage/"]').first().getAttribute('src');
  assert.ok(record);
  const stored = Buffer.from(await (await fetch(new URL(record, server.baseUrl))).arrayBuffer());
  assert.ok(stored.equals(image.body), 'the service stored the bytes sent');
  assert.deepEqual(await look(page, record), { width: 960, height: 1280, top: 'red', bottom: 'blue' });
  assert.deepEqual(
    consoleLines.filter((line) => /resizing/.test(line)),
    [],
  );
});
