/*
 * The schedule and contacts tabs of an event kept on the phone, in the browser build in Chromium,
 * offline: the time from the tap on the tab until its first row is painted, with 10,000 records
 * in the tab's list against the same tab with 100, the two sizes in turn.
 *
 *   npm run bench                  (with the other benchmarks)
 *   npx tsx bench/tabs.bench.ts    (alone)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { seedAppStore } from './browserStore';
import { findChromium } from './findChromium';
import { type Figure, runAlone } from './measure';
import { buildWebApp, serve } from './webApp';

const LARGE = 10_000;
const SMALL = 100;
const ROUNDS = 5;
const LIMIT = 2;
const EVENT = { id: 41, name: 'Big Regional Fair', start_date: '03/09/2026', end_date: '03/11/2026', location: 'Seattle Convention Center, Seattle', contact_type: 1 };
const DAYS = ['03/09/2026', '03/10/2026', '03/11/2026'];

type Tab = { label: string; cacheKey: string; row: string; records(n: number): object[] };

function contacts(n: number): object[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    events_id: EVENT.id,
    first_name: `First${i % 97}`,
    last_name: `Last${(i * 7919) % n}`,
    name: `First${i % 97} Last${(i * 7919) % n}`,
    email: `person${i}@example.org`,
    phone: '+1 206 555 0100',
    company: `Company ${i % 50}`,
    type: 2,
    profile_image: null,
    groups: [{ id: 3, name: 'Volunteers' }],
  }));
}

function schedule(n: number): object[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    events_id: EVENT.id,
    activity_title: `Session ${i + 1}`,
    date: DAYS[i % DAYS.length],
    start_time: `${String(8 + (i % 10)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
    end_time: `${String(9 + (i % 10)).padStart(2, '0')}:00`,
    location_id: null,
    location_name: `Room ${i % 20}`,
    resource: [],
    speaker: [{ id: 1, first_name: 'Ada', last_name: 'Lovelace' }],
    notes: '',
    groups: [],
  }));
}

const TABS: Tab[] = [
  { label: 'SCHEDULE', cacheKey: `schedules@${EVENT.id}`, row: '[data-testid="schedule-row"]', records: schedule },
  { label: 'CONTACTS', cacheKey: `contactsList@${EVENT.id}`, row: '[data-testid="contact-name"]', records: contacts },
];

/** From the tap on the tab's label until the frame that shows its first row has been painted. */
async function tabOpenMs(browser: Browser, url: string, tab: Tab, list: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.route('**/api/**', (route) => route.abort());
    await seedAppStore(page, url, {
      Connectivity: 'false',
      USERINFO: JSON.stringify({ id: 9, type: 1, first_name: 'Dana', last_name: 'Whitfield' }),
      'this.tempData@private': JSON.stringify([EVENT]),
      [tab.cacheKey]: list,
    });
    await page.goto(url);
    await page.getByRole('button', { name: EVENT.name, exact: true }).click();
    await page.getByRole('button', { name: 'MORE', exact: true }).waitFor();
    // Offline from here: the tab shows what the phone keeps, and asks nothing.
    await context.setOffline(true);
    await page.waitForFunction(() => !navigator.onLine);
    const label = page.getByRole('button', { name: tab.label, exact: true });
    if (tab.label !== 'SCHEDULE') await page.getByRole('button', { name: 'MORE', exact: true }).click();
    await label.waitFor();
    await page.waitForTimeout(200);
    // Watches for the first row, then taps the tab; the time runs from just before the tap.
    await page.evaluate((selector) => {
      const probe = window as unknown as { tappedAt: number; firstRow: Promise<number> };
      probe.firstRow = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          // The frame that draws the row runs after this callback; a message posted then is handled once it is painted.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - probe.tappedAt);
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      probe.tappedAt = performance.now();
    }, tab.row);
    await label.click();
    return await page.evaluate(() => (window as unknown as { firstRow: Promise<number> }).firstRow);
  } finally {
    await context.close();
  }
}

export async function tabsBench(): Promise<Figure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tabs-bench-'));
  await buildWebApp(dir);
  const server = await serve(dir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox', '--disable-gpu'] });
  try {
    const figures: Figure[] = [];
    for (const tab of TABS) {
      const large = JSON.stringify(tab.records(LARGE));
      const small = JSON.stringify(tab.records(SMALL));
      const subject: number[] = [];
      const baseline: number[] = [];
      // One of each to warm the machine, then the two sizes in turn, the order swapped each round.
      await tabOpenMs(browser, server.url, tab, small);
      await tabOpenMs(browser, server.url, tab, large);
      for (let round = 0; round < ROUNDS; round++) {
        if (round % 2) {
          subject.push(await tabOpenMs(browser, server.url, tab, large));
          baseline.push(await tabOpenMs(browser, server.url, tab, small));
        } else {
          baseline.push(await tabOpenMs(browser, server.url, tab, small));
          subject.push(await tabOpenMs(browser, server.url, tab, large));
        }
      }
      figures.push({ name: `${tab.label.toLowerCase()} tab, first row with ${LARGE} records against ${SMALL}`, subject, baseline, limit: LIMIT, pairs: true });
    }
    return figures;
  } finally {
    await browser.close();
    server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) runAlone(tabsBench);
