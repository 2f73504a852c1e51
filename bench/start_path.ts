// Start-path benchmark: builds the production bundle, serves it, and in headless Chromium with the
// CPU slowed down four times measures the time from navigation to the first paint of the first
// route, and the gzip size of the JavaScript loaded before that paint.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { launchChromium, serveSites } from './lib/browser';
import { figure, type Figures } from './lib/figures';

const repo = fileURLToPath(new URL('..', import.meta.url));
const dist = join(repo, 'dist');
const paintMark = 'velorin:first-route-paint';

export interface StartPathRun {
  paintMs: number;
  firstContentfulPaintMs: number | undefined;
  scripts: { path: string; gzipBytes: number }[];
  jsGzipBytes: number;
}

export interface StartPathResult {
  runs: StartPathRun[];
  medianPaintMs: number;
  jsGzipBytes: number;
  scripts: { path: string; gzipBytes: number }[];
}

const gzipBytesOf = (urlPath: string) => gzipSync(readFileSync(join(dist, urlPath)), { level: 9 }).length;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

export async function runStartPath(
  options: { runs?: number; build?: boolean } = {},
): Promise<StartPathResult> {
  const runCount = options.runs ?? 5;
  if (options.build ?? true) execFileSync('npx', ['vite', 'build'], { cwd: repo, stdio: 'ignore' });
  const { server, origin } = await serveSites([{ prefix: '/', dir: dist, index: 'index.html' }]);
  const browser = await launchChromium();
  const runs: StartPathRun[] = [];
  try {
    for (let i = 0; i < runCount; i++) {
      // A fresh context each time: nothing cached, nothing stored.
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2.625,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // The page says when the mark is set. Polling for it would run the test driver's own script in
      // the page while it starts, and that work would count as the app's.
      const marked = page.waitForEvent('console', {
        predicate: (message) => message.text() === paintMark,
        timeout: 30_000,
      });
      await page.addInitScript(`new PerformanceObserver((list) => {
        if (list.getEntriesByName(${JSON.stringify(paintMark)}).length > 0) console.debug(${JSON.stringify(paintMark)});
      }).observe({ type: 'mark' });`);
      await page.goto(origin + '/');
      await marked;
      const timing = await page.evaluate((mark) => {
        const paint = performance.getEntriesByName(mark)[0]!.startTime;
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
        const scripts = performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= paint && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname);
        return { paint, fcp, scripts };
      }, paintMark);
      const scripts = timing.scripts.map((path) => ({ path, gzipBytes: gzipBytesOf(path) }));
      runs.push({
        paintMs: timing.paint,
        firstContentfulPaintMs: timing.fcp,
        scripts,
        jsGzipBytes: scripts.reduce((sum, s) => sum + s.gzipBytes, 0),
      });
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  const last = runs[runs.length - 1]!;
  const medianPaintMs = median(runs.map((r) => r.paintMs));
  return {
    runs,
    medianPaintMs,
    jsGzipBytes: last.jsGzipBytes,
    scripts: last.scripts,
  };
}

const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

export async function measure(): Promise<Figures> {
  const result = await runStartPath();
  console.log('start path (production build, 4x CPU throttling); scripts before the first paint:');
  for (const s of result.scripts)
    console.log(`  ${s.path.padEnd(48)} ${kb(s.gzipBytes).toFixed(1).padStart(7)} KB gzip`);
  console.log(`  paint of each run: ${result.runs.map((r) => r.paintMs.toFixed(0)).join(', ')} ms`);
  return {
    js_before_first_paint: figure(kb(result.jsGzipBytes), 'KB gzip', '<= 150'),
    first_route_paint_median: figure(Math.round(result.medianPaintMs), 'ms', '< 1000'),
  };
}
