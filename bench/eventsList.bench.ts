/*
 * The events list in the browser build, in Chromium: the time from navigation start until the
 * first event card is painted with 2,000 events in the cache, against the same build painting
 * its empty list, both in this run; then the frame times while the 2,000-card list scrolls to
 * its end. Frames are not held to the display's refresh (vsync off), so each one lasts as long
 * as its work does.
 *
 *   npm run bench                         (with the other benchmarks)
 *   npx tsx bench/eventsList.bench.ts     (alone)
 *
 * Needs Debian's chromium (on PATH, or CHROMIUM_PATH); builds the browser app into a temporary
 * folder first (a few seconds).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { seedAppStore } from './browserStore';
import { findChromium } from './findChromium';
import { type Figure, runAlone } from './measure';
import { buildWebApp, serve } from './webApp';

const EVENTS = 2000;
const ROUNDS = 7;
const STEP_PX = 120;
const FRAME_BUDGET_MS = 16.7;
const FIRST_CARD_LIMIT = 1.5;
/** The personal list's cache: what a visitor's first screen shows before the service answers. */
const CACHE_KEY = 'this.tempData@private';

function cachedEvents(count: number): object[] {
  const places = ['Seattle Convention Center, Seattle', 'Oregon Convention Center, Portland', 'Colorado Convention Center, Denver'];
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Event ${i + 1} ${['Summit', 'Cup', 'Offsite', 'Championship'][i % 4]}`,
    description: 'A day of talks and meetings.',
    start_date: `0${(i % 9) + 1}/1${i % 10}/2026`,
    end_date: `0${(i % 9) + 1}/2${i % 10}/2026`,
    location: places[i % places.length],
    address: '705 Pike St, Seattle',
    city: 'Seattle',
    contact_type: i % 3 === 0 ? 1 : null,
  }));
}

/** Runs in the page before the app: resolves with the time (from navigation start) of the first paint after `selector` appears. */
function paintProbe(selector: string): void {
  (window as unknown as { firstPaint: Promise<number> }).firstPaint = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      // The frame that draws it runs after this callback; a message posted then is handled once it is painted.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

async function firstPaintMs(browser: Browser, url: string, cached: string, selector: string, scroll: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    // Only the cache: the service's calls fail at once, which the list ignores.
    await page.route('**/api/**', (route) => route.abort());
    await seedAppStore(page, url, { [CACHE_KEY]: cached });
    await context.addInitScript(paintProbe, selector);
    await page.goto(url);
    const painted = await page.evaluate(() => (window as unknown as { firstPaint: Promise<number> }).firstPaint);
    const frames = scroll ? await scrollToEnd(page) : [];
    return { painted, frames };
  } finally {
    await context.close();
  }
}

async function scrollToEnd(page: import('playwright-core').Page): Promise<number[]> {
  return page.evaluate(async (step) => {
    const scroller = [...document.querySelectorAll<HTMLElement>('#root *')].find(
      (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
    );
    if (!scroller) throw new Error('no scrolling list');
    const times: number[] = [];
    let last = performance.now();
    // The list grows as rows are measured, so the end is where scrolling stops moving.
    for (let stalled = 0; stalled < 5 && times.length < 20_000; ) {
      const before = scroller.scrollTop;
      scroller.scrollTop += step;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      times.push(now - last);
      last = now;
      stalled = scroller.scrollTop === before ? stalled + 1 : 0;
    }
    return times;
  }, STEP_PX);
}

export async function eventsListBench(): Promise<Figure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'events-bench-'));
  await buildWebApp(dir);
  const server = await serve(dir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--no-sandbox', '--disable-gpu', '--disable-gpu-vsync', '--disable-frame-rate-limit'],
  });
  try {
    const full = JSON.stringify(cachedEvents(EVENTS));
    const subject: number[] = [];
    const baseline: number[] = [];
    const frames: number[] = [];
    // One page load to warm the machine's caches, then the two cases in turn.
    await firstPaintMs(browser, server.url, '[]', 'input[placeholder="Search"]', false);
    for (let round = 0; round < ROUNDS; round += 1) {
      baseline.push((await firstPaintMs(browser, server.url, '[]', 'input[placeholder="Search"]', false)).painted);
      const run = await firstPaintMs(browser, server.url, full, '[data-testid="event-card"]', round === 0);
      subject.push(run.painted);
      frames.push(...run.frames);
    }
    const sorted = [...frames].sort((a, b) => a - b);
    console.log(`events list scrolling: p95 frame ${sorted[Math.floor(sorted.length * 0.95)].toFixed(2)} ms over ${frames.length} frames`);
    return [
      // Each round loads the empty list and then the full one: a slow spell of the machine meets both.
      { name: `events list, first card painted with ${EVENTS} cached events against an empty list`, subject, baseline, limit: FIRST_CARD_LIMIT, pairs: true },
      // A frame's own budget, not a run of its own: at 60 frames a second each has 16.7 ms.
      { name: `events list, median frame scrolling ${EVENTS} cards to the end against the frame budget`, subject: frames, baseline: [FRAME_BUDGET_MS], limit: 1 },
    ];
  } finally {
    await browser.close();
    server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) runAlone(eventsListBench);
