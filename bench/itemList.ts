/*
 * FlashList against FlatList in Chromium: the same 5,000 card rows drawn by each, mounted and
 * then scrolled from top to bottom a fixed distance per frame. Prints, per list, the mount time,
 * the median and 95th-percentile frame times while scrolling, the frames slower than 50 ms, and
 * the rows mounted at the end; then FlashList's figures as ratios of FlatList's from the same run.
 *
 *   npx tsx bench/itemList.ts [rows] [rounds]
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium } from './findChromium';

const ROWS = Number(process.argv[2] ?? 5000);
const ROUNDS = Number(process.argv[3] ?? 3);
const STEP_PX = 120;

const root = path.resolve(__dirname, '..');

function bundle(outDir: string): void {
  execFileSync(
    path.join(root, 'node_modules/.bin/esbuild'),
    [
      path.join(root, 'bench/itemList.page.tsx'),
      '--bundle',
      '--minify',
      '--format=iife',
      '--jsx=automatic',
      '--alias:react-native=react-native-web',
      '--define:process.env.NODE_ENV="production"',
      '--define:__DEV__=false',
      '--define:global=window',
      '--resolve-extensions=.web.tsx,.web.ts,.web.js,.tsx,.ts,.js',
      '--loader:.js=jsx',
      `--outfile=${path.join(outDir, 'page.js')}`,
      '--log-level=error',
    ],
    { cwd: root, stdio: 'inherit' },
  );
  fs.writeFileSync(
    path.join(outDir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><style>html,body,#root{margin:0;height:100%}</style></head>' +
      '<body><div id="root"></div><script src="page.js"></script></body></html>',
  );
}

type Figures = { mountMs: number; medianFrameMs: number; p95FrameMs: number; slowFrames: number; mountedRows: number };

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function median(values: number[]): number {
  return quantile([...values].sort((a, b) => a - b), 0.5);
}

async function measure(executablePath: string, url: string, kind: 'flash' | 'flat'): Promise<Figures> {
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(url);
    const mountMs = await page.evaluate(([k, n]) => window.mountList(k as 'flash' | 'flat', n as number), [kind, ROWS]);
    const frames = await page.evaluate(async (step) => {
      const scroller = [...document.querySelectorAll<HTMLElement>('#root *')].find(
        (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
      );
      if (!scroller) throw new Error('no scrolling element');
      const times: number[] = [];
      let last = performance.now();
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        scroller.scrollTop += step;
        await new Promise((r) => requestAnimationFrame(r));
        const now = performance.now();
        times.push(now - last);
        last = now;
      }
      return times;
    }, STEP_PX);
    const mountedRows = await page.evaluate(() => document.querySelectorAll('[data-testid="row"]').length);
    const sorted = [...frames].sort((a, b) => a - b);
    return {
      mountMs,
      medianFrameMs: quantile(sorted, 0.5),
      p95FrameMs: quantile(sorted, 0.95),
      slowFrames: frames.filter((t) => t > 50).length,
      mountedRows,
    };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'itemlist-bench-'));
  bundle(dir);
  const url = `file://${path.join(dir, 'index.html')}`;
  const results: Record<'flash' | 'flat', Figures[]> = { flash: [], flat: [] };
  // Alternate the two so that a noisy stretch of the machine hits both alike.
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const kind of ['flat', 'flash'] as const) results[kind].push(await measure(executablePath, url, kind));
  }
  const summary = (kind: 'flash' | 'flat') => {
    const pick = (name: keyof Figures) => median(results[kind].map((r) => r[name]));
    return {
      mountMs: pick('mountMs'),
      medianFrameMs: pick('medianFrameMs'),
      p95FrameMs: pick('p95FrameMs'),
      slowFrames: pick('slowFrames'),
      mountedRows: pick('mountedRows'),
    };
  };
  const flat = summary('flat');
  const flash = summary('flash');
  const fmt = (f: Figures) =>
    `mount ${f.mountMs.toFixed(0)} ms, frame median ${f.medianFrameMs.toFixed(1)} ms, p95 ${f.p95FrameMs.toFixed(1)} ms, ` +
    `${f.slowFrames} frames > 50 ms, ${f.mountedRows} rows mounted`;
  console.log(`ItemList candidates, ${ROWS} rows, ${ROUNDS} rounds, ${STEP_PX} px per frame (medians of rounds)`);
  console.log(`  FlatList : ${fmt(flat)}`);
  console.log(`  FlashList: ${fmt(flash)}`);
  console.log(
    `  FlashList / FlatList: mount ${(flash.mountMs / flat.mountMs).toFixed(2)}, ` +
      `p95 frame ${(flash.p95FrameMs / flat.p95FrameMs).toFixed(2)}, rows mounted ${(flash.mountedRows / flat.mountedRows).toFixed(2)}`,
  );
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
