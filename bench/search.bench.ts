/*
 * The search of the contacts tab as a person types, in the browser build in Chromium, offline,
 * with the processor slowed down four times as a phone's: the time from a keystroke until the
 * rows it leaves have been painted (every contact name drawn then contains the letter typed),
 * with the large event's 10,000 contacts against 100 of them, in turn. Each letter is the first
 * typed into an empty field, so each searches the whole list; the field is cleared in between.
 *
 *   npm run bench                    (with the other benchmarks)
 *   npx tsx bench/search.bench.ts    (alone)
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
const SMALL = 100;
const ROUNDS = 4;
/** Each typed alone into the empty field. */
const LETTERS = ['l', 'o', 'e', 'i'];
/** The first contact by last name, shown again at the top once the search is cleared. */
const FIRST_ROW = 'Ada Adams 1';
const NAME = '[data-testid="contact-name"]';

/** Each keystroke's time to painted rows, on the event's contacts tab. */
async function keystrokesMs(browser: Browser, url: string, event: KeptEvent, contacts: string): Promise<number[]> {
  const key = `contactsList@${event.record.id}`;
  const { page, context, cdp } = await openEventOffline(browser, url, event, { [key]: contacts });
  try {
    await page.getByRole('button', { name: 'MORE', exact: true }).tap();
    await page.getByRole('button', { name: 'CONTACTS', exact: true }).tap();
    await page.locator(NAME).first().waitFor();
    const field = page.getByRole('textbox', { name: 'Search' });
    await field.tap();
    await page.waitForTimeout(200);
    await asOnAPhone(cdp);
    const times: number[] = [];
    for (const letter of LETTERS) {
      times.push(await untilPainted(page, { selector: NAME, everyContains: letter }, () => page.keyboard.type(letter)));
      await page.getByRole('button', { name: 'Clear search' }).tap();
      await page.waitForFunction(
        ([selector, first]) => [...document.querySelectorAll(selector)].some((name) => name.textContent?.trim() === first),
        [NAME, FIRST_ROW],
      );
      await field.tap();
      await page.waitForTimeout(200);
    }
    return times;
  } finally {
    await context.close();
  }
}

export async function searchBench(): Promise<Figure> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'search-bench-'));
  await buildWebApp(dir);
  const server = await serve(dir);
  const { large } = await keptEvents(LARGE);
  const all = JSON.parse(large.lists[`contactsList@${large.record.id}`]) as unknown[];
  const sizes = { large: JSON.stringify(all), small: JSON.stringify(all.slice(0, SMALL)) };
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox', '--disable-gpu'] });
  try {
    const subject: number[] = [];
    const baseline: number[] = [];
    await keystrokesMs(browser, server.url, large, sizes.small);
    for (let round = 0; round < ROUNDS; round++) {
      // The two sizes in turn, the order swapped each round; keystroke by keystroke they pair up.
      const runs: Record<'large' | 'small', number[]> = { large: [], small: [] };
      for (const which of round % 2 ? (['small', 'large'] as const) : (['large', 'small'] as const)) {
        runs[which] = await keystrokesMs(browser, server.url, large, sizes[which]);
      }
      subject.push(...runs.large);
      baseline.push(...runs.small);
    }
    return {
      name: `search, keystroke to painted rows with ${LARGE} contacts against ${SMALL}, processor ${PHONE_CPU_SLOWDOWN}x slower`,
      subject,
      baseline,
      limit: 2,
      pairs: true,
    };
  } finally {
    await browser.close();
    server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) runAlone(searchBench);
