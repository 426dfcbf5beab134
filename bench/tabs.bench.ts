/*
 * The schedule and contacts tabs of an event kept on the phone, in the browser build in Chromium,
 * offline, with the processor slowed down four times as a phone's: the time from the tap on the
 * tab until its first row is painted, for the large event (10,000 items, 10,000 contacts) against
 * the demo event (the real small one), both as the reference service gives them, in turn.
 *
 *   npm run bench                  (with the other benchmarks)
 *   npx tsx bench/tabs.bench.ts    (alone)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { asOnAPhone, type KeptEvent, keptEvents, openEventOffline, PHONE_CPU_SLOWDOWN, untilPainted } from './eventTabs';
import { findChromium } from './findChromium';
import { type Figure, runAlone } from './measure';
import { buildWebApp, serve } from './webApp';

const LARGE = 10_000;
const ROUNDS = 5;
const LIMIT = 2;

type Tab = { label: string; row: string };

const TABS: Tab[] = [
  { label: 'SCHEDULE', row: '[data-testid="schedule-row"]' },
  { label: 'CONTACTS', row: '[data-testid="contact-name"]' },
];

/** From the tap on the tab's label until the frame that shows its first row has been painted. */
async function tabOpenMs(browser: Browser, url: string, event: KeptEvent, tab: Tab): Promise<number> {
  const { page, context, cdp } = await openEventOffline(browser, url, event);
  try {
    const label = page.getByRole('button', { name: tab.label, exact: true });
    if (tab.label !== 'SCHEDULE') await page.getByRole('button', { name: 'MORE', exact: true }).tap();
    await label.waitFor();
    await page.waitForTimeout(200);
    await asOnAPhone(cdp);
    return await untilPainted(page, { selector: tab.row }, () => label.tap());
  } finally {
    await context.close();
  }
}

export async function tabsBench(): Promise<Figure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tabs-bench-'));
  await buildWebApp(dir);
  const server = await serve(dir);
  const events = await keptEvents(LARGE);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox', '--disable-gpu'] });
  try {
    const figures: Figure[] = [];
    for (const tab of TABS) {
      const subject: number[] = [];
      const baseline: number[] = [];
      // One of each to warm the machine, then the two events in turn, the order swapped each round.
      await tabOpenMs(browser, server.url, events.demo, tab);
      await tabOpenMs(browser, server.url, events.large, tab);
      for (let round = 0; round < ROUNDS; round++) {
        for (const which of round % 2 ? (['large', 'demo'] as const) : (['demo', 'large'] as const)) {
          (which === 'large' ? subject : baseline).push(await tabOpenMs(browser, server.url, events[which], tab));
        }
      }
      figures.push({
        name: `${tab.label.toLowerCase()} tab, first row with ${LARGE} records against the demo event, processor ${PHONE_CPU_SLOWDOWN}x slower`,
        subject,
        baseline,
        limit: LIMIT,
        pairs: true,
      });
    }
    return figures;
  } finally {
    await browser.close();
    server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) runAlone(tabsBench);
