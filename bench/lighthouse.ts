// The issue's own reading of a first load: Lighthouse in its mobile form
// factor with its default simulated throttling (slow 4G, a CPU four times
// slower), run against the system Chromium with the flags of the browser
// tests. Plain TypeScript with erasable types only, so Node runs it directly.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { findChromium } from '../e2e/harness.ts';

export interface LighthouseFigures {
  score: number;
  lcp: number;
  tti: number;
  tbt: number;
}

export interface LighthouseRunner {
  run(url: string): Promise<LighthouseFigures>;
  close(): Promise<void>;
}

export async function startLighthouse(): Promise<LighthouseRunner> {
  const chromeFlags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses its sandbox to root, as in a container.
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags });
  return {
    async run(url) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      const report = result?.lhr;
      if (!report) throw new Error(`Lighthouse gave no report for ${url}`);
      if (report.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${report.runtimeError.message}`);
      const figure = (id: string) => {
        const value = report.audits[id]?.numericValue;
        if (value === undefined) throw new Error(`Lighthouse measured no ${id} on ${url}`);
        return value;
      };
      return {
        score: report.categories.performance?.score ?? Number.NaN,
        lcp: figure('largest-contentful-paint'),
        tti: figure('interactive'),
        tbt: figure('total-blocking-time'),
      };
    },
    async close() {
      chrome.kill();
    },
  };
}
