// Shared set-up of the browser tests: a fresh reference service per test on
// an ephemeral port serving the web build, and Chromium with a given position.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startTestServer, type TestServer } from '../server/testServer.ts';

import { CHROMIUM_ARGS, findChromium } from './chromium.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const ROOT = path.dirname(HERE);
export const SHOTS_DIR = path.join(ROOT, 'e2e-output');

/** The site point the reference service draws its allowed square around (±0.005°). */
export const SITE = { latitude: -7.2575, longitude: 112.7521 };
export const INSIDE = { latitude: SITE.latitude + 0.001, longitude: SITE.longitude + 0.001 };
export const OUTSIDE = { latitude: SITE.latitude + 0.05, longitude: SITE.longitude + 0.05 };

export { findChromium };

/** Headless Chromium without the background traffic that would disturb the benchmarks' timings. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/**
 * What a session needs of the test that starts it: its name for the screenshots,
 * a place for its clean-ups, and the worker's Chromium (one of its own when absent).
 */
export interface SessionHooks {
  name: string;
  after(cleanUp: () => unknown): void;
  browser?: Browser;
}

export interface Session {
  server: TestServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console messages of the page, in order. */
  consoleLines: string[];
  /** Every request the page made, with its method and headers. */
  requests: { method: string; url: string; headers: Record<string, string> }[];
  shot(name: string): Promise<void>;
}

/** The zone the phone in the browser tests is set to; the service's machine runs in UTC. */
export const SCHOOL_TIME_ZONE = 'Asia/Jakarta';

/** A phone held upright: the size the browser tests draw in unless a test says otherwise. */
export const PHONE_VIEWPORT = { width: 420, height: 860 };

export async function startSession(
  t: SessionHooks,
  options: {
    position?: { latitude: number; longitude: number };
    env?: Record<string, string>;
    viewport?: { width: number; height: number };
  } = {},
): Promise<Session> {
  const webDir = process.env.E2E_WEB_DIR;
  if (!webDir) throw new Error('E2E_WEB_DIR is not set: run the browser tests through e2e/run.mjs');
  // The service's machine keeps UTC, as servers do, while the phone shows the school's zone:
  // a time the service stamps must still read as the clock bar read.
  const server = await startTestServer({
    env: { WEB_DIR: webDir, ENABLE_TEST_CONTROL: '1', TZ: 'UTC', ...options.env },
  });
  t.after(() => server.stop());
  const own = t.browser === undefined;
  const browser = t.browser ?? (await launchChromium());
  if (own) t.after(() => browser.close());
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    geolocation: options.position ?? INSIDE,
    permissions: ['geolocation'],
    timezoneId: SCHOOL_TIME_ZONE,
  });
  t.after(() => context.close());
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const requests: Session['requests'] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  context.on('request', (request) =>
    requests.push({ method: request.method(), url: request.url(), headers: request.headers() }),
  );
  const testName = t.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
  mkdirSync(SHOTS_DIR, { recursive: true });
  let step = 0;
  return {
    server,
    browser,
    context,
    page,
    consoleLines,
    requests,
    async shot(name) {
      step++;
      await page.screenshot({
        path: path.join(SHOTS_DIR, `${testName}-${String(step).padStart(2, '0')}-${name}.png`),
      });
    },
  };
}

/** Opens the app and logs into the portal shown in its frame. */
export async function openAndLogIn(session: Session): Promise<void> {
  await logIn(session.page, session.server.baseUrl);
}

/** Opens the app at `baseUrl` (the service, or a proxy in front of it) and logs into its portal. */
export async function logIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/app/`);
  const portal = page.frameLocator('iframe');
  await portal.locator('#username').fill('guru');
  await portal.locator('#password').fill('absensi123');
  await portal.getByRole('button', { name: 'Masuk' }).click();
  await portal.getByRole('link', { name: 'Take Presence' }).waitFor();
}

/** The splash may be gone before a check could see it, so the page records whether it showed. */
export async function watchSplash(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash"]'))
        (window as { sawSplash?: boolean }).sawSplash = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

export async function sawSplash(page: Page): Promise<boolean> {
  return (await page.evaluate(() => (window as { sawSplash?: boolean }).sawSplash)) === true;
}

/**
 * Colour pairs the product fixes, let through with the reason; any other pair
 * short of 4.5:1 fails. White text on the brand colour comes to 4.3:1: the
 * brand is fixed for bars and buttons, and white for their texts (the screen
 * kit's default text style). The blocked message's red on its light red band
 * comes to 2.9:1: both colours are fixed by the attendance screen's layout.
 */
const FIXED_COLOUR_PAIRS: readonly { fgColor: string; bgColor: string; reason: string }[] = [
  { fgColor: '#ffffff', bgColor: '#7367f0', reason: 'brand colour with white text, fixed by the screen kit' },
  {
    fgColor: '#ea5455',
    bgColor: '#fce4e4',
    reason: 'blocked message colours, fixed by the attendance layout',
  },
];

type AxeResult = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];
type AxeNode = AxeResult['nodes'][number];

function isFixedPair(node: AxeNode): boolean {
  return node.any.some((check) => {
    const data = check.data as { bgColor?: string; fgColor?: string } | null;
    return FIXED_COLOUR_PAIRS.some((pair) => data?.bgColor === pair.bgColor && data.fgColor === pair.fgColor);
  });
}

/** Landmarks, headings and contrast fail at any impact; everything else when serious or critical. */
function counts(violation: AxeResult): boolean {
  if (violation.impact === 'serious' || violation.impact === 'critical') return true;
  return (
    violation.id === 'region' ||
    violation.id.startsWith('landmark-') ||
    violation.id.includes('heading') ||
    violation.id.includes('contrast')
  );
}

/**
 * Runs axe over the page as it is now, the portal's frame included, and fails
 * on any serious or critical finding and on any landmark, heading or contrast
 * finding, naming each rule and where it failed; and on any touch control of
 * the app smaller than 48 × 48.
 */
export async function assertAccessible(page: Page, where: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations
    .filter(counts)
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !isFixedPair(n)) } : v))
    .filter((v) => v.nodes.length > 0);
  const report = grave.map(
    (v) => `${v.impact} ${v.id}: ${v.help} at ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`,
  );
  assert.deepEqual(report, [], `accessibility of ${where}`);
  // Measured at rest: a control under the mouse or with the focus wears a tint of its state.
  await page.mouse.move(0, 0);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  let low = await lowContrastTexts(page);
  // A press's ripple or a colour still easing in ends within a moment; only what stays counts.
  if (low.length > 0) {
    await page.waitForTimeout(1000);
    low = await lowContrastTexts(page);
  }
  assert.deepEqual(low, [], `contrast of the texts of ${where}`);
  assert.deepEqual(
    await smallControls(page),
    [],
    `touch controls of ${where} at least ${MIN_TOUCH}×${MIN_TOUCH}`,
  );
}

/**
 * The app's texts under 4.5:1 against the background they are drawn on, from
 * the computed styles: axe leaves out texts it cannot place (in scrolled
 * panels, under the dialogs' layer), so every text is measured here too. Large
 * text (24 px, or 18.66 px bold) needs 3:1. The fixed pairs above pass.
 */
export async function lowContrastTexts(page: Page): Promise<string[]> {
  return page.evaluate(
    (fixed) => {
      const rgba = (css: string): number[] => (css.match(/[\d.]+/g) ?? []).map(Number);
      const hex = (c: number[]) =>
        `#${c
          .slice(0, 3)
          .map((v) => Math.round(v).toString(16).padStart(2, '0'))
          .join('')}`;
      const lum = (c: number[]) => {
        const [r, g, b] = c.slice(0, 3).map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const over = (top: number[], under: number[]) => {
        const a = top[3] ?? 1;
        return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a));
      };
      const backgroundOf = (element: Element): number[] => {
        const layers: number[][] = [];
        for (let at: Element | null = element; at; at = at.parentElement) {
          const colour = rgba(getComputedStyle(at).backgroundColor);
          if ((colour[3] ?? 1) > 0) layers.push(colour);
          if ((colour[3] ?? 1) >= 1) break;
        }
        return layers.reduceRight((under, top) => over(top, under), [255, 255, 255]);
      };
      const low: string[] = [];
      for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
        const own = Array.from(element.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        );
        if (!own || element.closest('.leaflet-container') || element.closest('[aria-disabled="true"]'))
          continue;
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        if (
          box.width === 0 ||
          box.height === 0 ||
          style.visibility === 'hidden' ||
          /app-icons|material/i.test(style.fontFamily)
        )
          continue;
        const bg = backgroundOf(element);
        const fg = over(rgba(style.color), bg);
        const pair = { fgColor: hex(fg), bgColor: hex(bg) };
        if (fixed.some((f) => f.fgColor === pair.fgColor && f.bgColor === pair.bgColor)) continue;
        const ratio = (Math.max(lum(fg), lum(bg)) + 0.05) / (Math.min(lum(fg), lum(bg)) + 0.05);
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        if (ratio < (large ? 3 : 4.5))
          low.push(
            `${(element.textContent ?? '').trim().slice(0, 40)}: ${pair.fgColor} on ${pair.bgColor} ${ratio.toFixed(2)}:1`,
          );
      }
      return low;
    },
    FIXED_COLOUR_PAIRS.map(({ fgColor, bgColor }) => ({ fgColor, bgColor })),
  );
}

/** The least a touch area measures each way, in CSS pixels (the phone's 48 dp). */
export const MIN_TOUCH = 48;

/** The names and sizes of the app's touch controls (buttons, switches) smaller than MIN_TOUCH either way. */
export async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate((least) => {
    const small: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>('[role="button"], button, [role="switch"]');
    for (const control of Array.from(controls)) {
      if (control.closest('iframe')) continue;
      // Drawn only: a row round it takes the taps (the reminder switch).
      if (control.closest('[aria-hidden="true"]') || getComputedStyle(control).pointerEvents === 'none')
        continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < least - 0.5 || box.height < least - 0.5)
        small.push(
          `${control.getAttribute('aria-label') ?? control.textContent ?? '?'} ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
    }
    return small;
  }, MIN_TOUCH);
}

/**
 * Draws every text of the app `factor` times larger, as a phone's font-size
 * setting does to text that allows font scaling; icons, which do not, keep
 * their size. The portal's frame is the portal's own page, and the map's
 * zoom buttons are the map library's (as on the phone); both are left alone.
 */
export async function scaleAppText(page: Page, factor: number): Promise<void> {
  await page.evaluate((factor) => {
    for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const ownText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      const style = getComputedStyle(element);
      if (!ownText || /app-icons|material/i.test(style.fontFamily) || element.closest('.leaflet-container'))
        continue;
      element.style.fontSize = `${parseFloat(style.fontSize) * factor}px`;
      if (style.lineHeight !== 'normal')
        element.style.lineHeight = `${parseFloat(style.lineHeight) * factor}px`;
    }
  }, factor);
}

/** The names of the touch controls whose text reaches past their own box. */
export async function clippedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const clipped: string[] = [];
    const controls = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]'));
    for (const control of controls.filter((c) => !c.closest('.leaflet-container'))) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(control);
      const text = range.getBoundingClientRect();
      if (text.width === 0) continue;
      const outside =
        text.top < box.top - 0.5 ||
        text.bottom > box.bottom + 0.5 ||
        text.left < box.left - 0.5 ||
        text.right > box.right + 0.5;
      if (outside) clipped.push(control.getAttribute('aria-label') ?? control.textContent ?? '?');
    }
    return clipped;
  });
}

/** The photo the camera stand-in gives. */
export const PHOTO = path.join(ROOT, 'assets/images/xxlogo-apps.png');

/** From the portal's home page to the attendance screen of the first schedule item. */
export async function openFirstItem(session: Session): Promise<void> {
  const { page } = session;
  await page.frameLocator('iframe').getByRole('link', { name: 'Take Presence' }).click();
  await page.getByText('LIST ABSENSI').waitFor();
  await page.getByText('Subject : Matematika').waitFor();
  await session.shot('list');
  await assertAccessible(page, 'the schedule list');
  await page.getByText('Take Presence', { exact: true }).first().click();
  await page.getByText('TAKE PRESENCE').waitFor();
}

/** A file the photo chooser is given: a path, or a named buffer. */
export type ChosenFile = string | { name: string; mimeType: string; buffer: Buffer };

export async function takePhoto(
  page: Page,
  button: 'Presensi Masuk' | 'Presensi Keluar',
  file: ChosenFile = PHOTO,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(button, { exact: true }).click();
  await (await chooser).setFiles(file);
  await page.getByTestId('presence-photo').waitFor();
}

export async function sendAndConfirm(page: Page): Promise<void> {
  await page.getByText('Kirim', { exact: true }).click();
  await page.getByText('Apakah anda yakin ingin mengirim data kehadiran?').waitFor();
  await page.getByText('Ya', { exact: true }).click();
}

export async function closeResult(page: Page, message: string): Promise<void> {
  await page.getByText(message).waitFor();
  await page.getByText('OK', { exact: true }).click();
  await page.getByText(message).waitFor({ state: 'detached' });
}

/** The records the service holds for the user's `index`-th item of the day, read as the app reads them. */
export async function storedRecords(session: Session, index = 0): Promise<unknown[]> {
  const token = (await session.context.cookies()).find((c) => c.name === 'access_absensi_api')?.value;
  assert.ok(token, 'the portal set its token cookie');
  const auth = { authorization: `Bearer ${token}` };
  const base = session.server.baseUrl;
  const list = await (await fetch(`${base}/api/get-schedule`, { headers: auth })).json();
  const id = list.schedule.gmp[index].id;
  const detail = await (await fetch(`${base}/api/get-schedule/gmp/${id}`, { headers: auth })).json();
  return detail.schedule.log;
}
