/*
 * The journeys' `test`: Playwright's own, plus a watch on every page of the test that fails it when
 * the browser reports a breach of the service's Content-Security-Policy, on whichever screen, and
 * map tiles served from here (`tiles.served` counts them), so that no journey asks an outside host.
 */
import { expect, test as base } from '@playwright/test';

import { serveLocalTiles } from './tiles';

const CSP_BREACH = /Content Security Policy|Content-Security-Policy/i;

export const test = base.extend<{ cspWatch: void; tiles: { served: number } }>({
  tiles: [async ({ context }, use) => use(await serveLocalTiles(context)), { auto: true }],
  cspWatch: [
    async ({ context }, use) => {
      const breaches: string[] = [];
      context.on('console', (message) => {
        if (CSP_BREACH.test(message.text())) breaches.push(message.text());
      });
      await use();
      expect(breaches, 'Content-Security-Policy violations in the console').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
export type { APIRequestContext, Browser, BrowserContext, Locator, Page } from '@playwright/test';
