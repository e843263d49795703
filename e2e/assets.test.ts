// What the browser build's files cost on the wire: every text file the app fetches,
// the icon fonts among them, comes compressed.
import assert from 'node:assert/strict';

import { test } from './fixtures.ts';
import { openAndLogIn, startSession } from './harness.ts';

// Files whose bytes a compressor shrinks; images and WOFF fonts are compressed already.
const TEXT = /\.(js|mjs|css|html|json|svg|txt|xml|webmanifest|ttf|otf|eot|ico)$/i;

test('every text file of the build comes brotli-compressed, the icon font too', async ({ t }) => {
  const session = await startSession(t);
  const { page, server } = session;
  const served: { path: string; encoding: string | undefined }[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin !== server.baseUrl || !url.pathname.startsWith('/app/')) return;
    served.push({ path: url.pathname, encoding: response.headers()['content-encoding'] });
  });
  await openAndLogIn(session);
  await page.frameLocator('iframe').getByRole('link', { name: 'Take Presence' }).click();
  await page.getByText('LIST ABSENSI').waitFor();
  await page.getByText('Subject : Matematika').waitFor();
  await page.waitForLoadState('networkidle');

  const text = served.filter((file) => TEXT.test(file.path));
  assert.ok(
    text.some((file) => /\/appIcons\.[0-9a-f]+\.ttf$/.test(file.path)),
    "the list drew its icons from the app's icon font",
  );
  assert.deepEqual(
    text.filter((file) => file.encoding !== 'br'),
    [],
    'text files sent without brotli',
  );
});
