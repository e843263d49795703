// Writes public/index.html, the page the web build is served in (the
// bundler's export takes it as its template and adds its scripts): it draws
// the start-up splash itself, with the logo inlined, so the splash paints with
// the page, before any script has run. The page keeps its splash over the app
// until the app's own splash has drawn the same picture beneath it, then takes
// it away, so the start shows one splash and never an empty frame.
//
//   node scripts/splashPage.ts --write     after a change to the splash
//
// scripts/splashPage.test.ts fails while the file differs from what this writes.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  FRAME_COLUMN_BACKGROUND,
  FRAME_COLUMN_SHADOW,
  FRAME_MAX_WIDTH,
  FRAME_PAGE_BACKGROUND,
} from '../app/components/screenFrameLook.ts';
import {
  SPLASH_BACKGROUND,
  SPLASH_LOGO_GAP_ABOVE,
  SPLASH_LOGO_GAP_BELOW,
  SPLASH_LOGO_SIDE,
  SPLASH_TITLE_SIZE,
} from '../app/components/splashLook.ts';
import { SEED_SCHEME_COLORS } from '../app/components/themeColors.ts';
import { frameTexts } from '../app/lib/texts.ts';

// __dirname where the file runs as CommonJS (under Jest), import.meta where it runs as a module.
const HERE = typeof __dirname === 'string' ? __dirname : path.dirname(fileURLToPath(import.meta.url));
export const ROOT = path.dirname(HERE);
export const PAGE_FILE = path.join(ROOT, 'public', 'index.html');
const LOGO_FILE = path.join(ROOT, 'assets', 'images', 'xxlogo-apps.png');

// The layout's design frame (app/components/sizes.ts: sp()) and the size of
// the platform's large activity indicator.
const DESIGN_WIDTH = 360;
const DESIGN_HEIGHT = 800;
const INDICATOR_SIZE = 36;
// The platform's text font on the web (react-native-web's Text).
const TEXT_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const round = (value: number) => Number(value.toFixed(4));

/** Expo's own reset: the page and the app's root fill the window. */
const RESET_STYLE = `    <style id="expo-reset">
      html,
      body {
        height: 100%;
      }
      body {
        overflow: hidden;
      }
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
    </style>`;

/** The splash as the app draws it, inside the app's column, in the splash's own box. */
function splashStyle(): string {
  // sp(n) = n × min(width ÷ 360, height ÷ 800), in the splash's own box.
  const titleSize = `min(${round((SPLASH_TITLE_SIZE * 100) / DESIGN_WIDTH)}cqw, ${round((SPLASH_TITLE_SIZE * 100) / DESIGN_HEIGHT)}cqh)`;
  return `    <style>
      #static-splash {
        position: fixed;
        inset: 0;
        z-index: 10;
        display: flex;
        justify-content: center;
        background-color: ${FRAME_PAGE_BACKGROUND};
      }
      /* The app's column (app/components/screenFrame.web.tsx): the window up to a phone's width. */
      #static-splash .column {
        width: min(100%, ${FRAME_MAX_WIDTH}px);
        height: 100%;
        overflow: hidden;
        container-type: size;
        background-color: ${FRAME_COLUMN_BACKGROUND};
        box-shadow: ${FRAME_COLUMN_SHADOW};
      }
      #static-splash .box {
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        width: 100%;
        height: 100%;
        background-color: ${SPLASH_BACKGROUND};
      }
      #static-splash .title {
        margin: 0;
        color: #000000;
        font: 700 ${titleSize} ${TEXT_FONT};
        text-align: center;
        white-space: pre-wrap;
      }
      #static-splash .logo {
        display: block;
        width: ${SPLASH_LOGO_SIDE}cqw;
        height: ${SPLASH_LOGO_SIDE}cqw;
        margin: ${SPLASH_LOGO_GAP_ABOVE}cqh 0 ${SPLASH_LOGO_GAP_BELOW}cqh;
      }
      #static-splash .indicator {
        width: ${INDICATOR_SIZE}px;
        height: ${INDICATOR_SIZE}px;
        animation: static-splash-turn 0.75s linear infinite;
      }
      #static-splash .failure {
        margin: 0 16px;
        color: ${SEED_SCHEME_COLORS.error};
        font: 16px ${TEXT_FONT};
        text-align: center;
      }
      @keyframes static-splash-turn {
        0% {
          transform: rotate(0deg);
        }
        100% {
          transform: rotate(360deg);
        }
      }
    </style>`;
}

/** The splash's title, the inlined logo and the indicator drawn as the platform's. */
function splashMarkup(): string {
  const logo = readFileSync(LOGO_FILE).toString('base64');
  const color = SEED_SCHEME_COLORS.primary;
  return `    <div id="static-splash">
      <div class="column">
        <div class="box">
          <div class="title">${escapeHtml(frameTexts.splashTitle)}</div>
          <img class="logo" alt="" src="data:image/png;base64,${logo}" />
          <div class="indicator" aria-hidden="true">
            <svg height="100%" viewBox="0 0 32 32" width="100%">
              <circle cx="16" cy="16" fill="none" r="14" stroke-width="4" style="stroke: ${color}; opacity: 0.2"></circle>
              <circle
                cx="16"
                cy="16"
                fill="none"
                r="14"
                stroke-width="4"
                style="stroke: ${color}; stroke-dasharray: 80; stroke-dashoffset: 60"
              ></circle>
            </svg>
          </div>
        </div>
      </div>
    </div>`;
}

/**
 * Takes the page's splash away once the app's splash is drawn beneath it, or says why a script of
 * the app could not load.
 */
const COVER_SCRIPT = `    <script>
      // The page's splash stays over the app until the app's splash has drawn
      // its logo beneath it, and goes one frame later; or as soon as the app
      // shows anything but its splash. It looks again only when the app's
      // root changes or an image in it loads, never on every frame. A script
      // of the app that cannot load while it is up leaves it, with the reason
      // in place of its indicator.
      (function () {
        var cover = document.getElementById('static-splash');
        var root = document.getElementById('root');
        var covered = false;
        var failed = false;
        var watch = new MutationObserver(check);
        function check() {
          if (failed || covered) return;
          var splash = root.querySelector('[data-testid="splash"]');
          var logo = splash && splash.querySelector('img');
          covered = splash ? !!(logo && logo.complete && logo.naturalWidth > 0) : !!root.firstElementChild;
          if (!covered) return;
          watch.disconnect();
          root.removeEventListener('load', check, true);
          // The next frame draws the app's splash beneath; the cover goes in the one after.
          requestAnimationFrame(function () {
            requestAnimationFrame(function () {
              if (!failed) cover.remove();
            });
          });
        }
        watch.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
        // An image's load does not bubble: heard on its way down.
        root.addEventListener('load', check, true);
        window.addEventListener(
          'error',
          function (event) {
            var script = event.target;
            if (!(script instanceof HTMLScriptElement) || !cover.isConnected || failed) return;
            failed = true;
            var reason = script.src + ' could not be loaded';
            console.log('Error loading the app: ' + reason);
            var failure = document.createElement('p');
            failure.className = 'failure';
            failure.setAttribute('role', 'alert');
            failure.textContent = 'Aplikasi tidak dapat dimuat (' + script.src + '). Periksa koneksi, lalu buka lagi.';
            cover.querySelector('.indicator').replaceWith(failure);
          },
          true,
        );
      })();
    </script>`;

export function splashPageHtml(): string {
  return `<!doctype html>
<!-- Written by scripts/splashPage.ts; change that and run it with --write. -->
<html lang="%LANG_ISO_CODE%">
  <head>
    <meta charset="utf-8" />
    <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>%WEB_TITLE%</title>
${RESET_STYLE}
${splashStyle()}
  </head>

  <body>
    <noscript>You need to enable JavaScript to run this app.</noscript>
${splashMarkup()}
    <div id="root"></div>
${COVER_SCRIPT}
  </body>
</html>
`;
}

if (process.argv.includes('--write')) {
  writeFileSync(PAGE_FILE, splashPageHtml());
  console.log(`Wrote ${path.relative(ROOT, PAGE_FILE)}`);
}
