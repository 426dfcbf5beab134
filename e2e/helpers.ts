import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** Back to the demo data, with an empty request log and no injected faults. */
export async function resetService(request: APIRequestContext): Promise<void> {
  const answer = await request.post('/__test/reset');
  expect(answer.ok()).toBe(true);
}

export async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

/** Waits until the app has written `expected` under `key` in its key-value storage. */
export async function expectStored(page: Page, key: string, expected: string | null): Promise<void> {
  await expect.poll(() => storedValue(page, key)).toBe(expected);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}
