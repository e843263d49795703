import { readFileSync } from 'node:fs';

import { PAGE_FILE, splashPageHtml } from './splashPage';

test('public/index.html is the page scripts/splashPage.ts writes from the splash as it is now', () => {
  const written = readFileSync(PAGE_FILE, 'utf8');
  if (written !== splashPageHtml()) {
    throw new Error('public/index.html is out of date: run node scripts/splashPage.ts --write');
  }
  // The bundler's template fields stay for it to fill in.
  expect(written).toContain('%WEB_TITLE%');
  expect(written).toContain('<div id="root"></div>');
});
