/*
 * What the browser benchmarks of an event's tabs share: the lists of two events as the
 * reference service gives them to their manager (the demo event around the seed day, and the
 * large event with 10,000 contacts and 10,000 items), kept on the phone as a sign-in would keep
 * them; a page of the browser build opened on one of the events, offline from then on, with its
 * processor slowed down as a phone's; and the time until what an action changes has been painted.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { createService } from '../server/app';
import { LARGE_EVENT_NAME } from '../server/largeEvent';
import { seedAppStore } from './browserStore';

/** How much slower than this machine's a phone's processor is taken to be. */
export const PHONE_CPU_SLOWDOWN = 4;

export interface KeptEvent {
  record: { id: number; name: string };
  /** each per-event list, as the service sent it, by its cache key */
  lists: Record<string, string>;
  /** the events list kept for the person */
  events: string;
}

interface Listed {
  id: number;
  name: string;
}

/** The demo event's lists and the large event's, read from a service of their own, with the large event's size given. */
export async function keptEvents(largeSize: number): Promise<{ demo: KeptEvent; large: KeptEvent }> {
  const service = createService({ dbFile: ':memory:', webRoot: '/nonexistent', largeEvent: largeSize });
  try {
    const get = async (url: string, token?: string) => {
      const res = await service.app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
      if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode}`);
      return (JSON.parse(res.body) as { success: unknown }).success;
    };
    const login = await service.app.inject({ method: 'POST', url: '/api/login', payload: { email: 'manager@demo.test', password: 'demo1234' } });
    const { token } = (JSON.parse(login.body) as { success: { token: string } }).success;
    const events = (await get('/api/events', token)) as Listed[];
    const kept = async (event: Listed): Promise<KeptEvent> => ({
      record: event,
      events: JSON.stringify(events),
      lists: {
        [`schedules@${event.id}`]: JSON.stringify(await get(`/api/event/${event.id}/schedule`, token)),
        [`contactsList@${event.id}`]: JSON.stringify(await get(`/api/event/${event.id}/contacts`, token)),
      },
    });
    // The demo event around the seed day, with the demo staff and programme.
    return { demo: await kept(events.find((e) => e.id === 1)!), large: await kept(events.find((e) => e.name === LARGE_EVENT_NAME)!) };
  } finally {
    await service.close();
  }
}

export interface OpenEvent {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
}

/**
 * A page of the app signed in as the event's manager, with the event's lists kept, opened on the
 * event's screen and then offline: the tabs show what the phone keeps and ask nothing.
 */
export async function openEventOffline(browser: Browser, url: string, event: KeptEvent, lists: Record<string, string> = event.lists): Promise<OpenEvent> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.route('**/api/**', (route) => route.abort());
  await seedAppStore(page, url, {
    Connectivity: 'false',
    USERINFO: JSON.stringify({ id: 9, type: 2, first_name: 'Priya', last_name: 'Raman' }),
    'this.tempData@private': event.events,
    ...lists,
  });
  await page.goto(url);
  await page.getByRole('button', { name: event.record.name, exact: true }).tap();
  await page.getByRole('button', { name: 'MORE', exact: true }).waitFor();
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  const cdp = await context.newCDPSession(page);
  return { page, context, cdp };
}

/** Slows the page's processor down as a phone's for what follows. */
export async function asOnAPhone(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
}

/** What an action is waited out for: an element matching `selector`, and with `everyContains` only such elements whose text contains it. */
export interface Shown {
  selector: string;
  everyContains?: string;
}

/** Runs `act` and resolves with the time from just before it until the frame that first shows `shown` has been painted. */
export async function untilPainted(page: Page, shown: Shown, act: () => Promise<void>): Promise<number> {
  await page.evaluate(({ selector, everyContains }) => {
    const probe = window as unknown as { startedAt: number; painted: Promise<number> };
    // No function of its own is declared in here: the bundler would wrap it in a helper that the page does not have.
    const text = everyContains?.toLowerCase();
    probe.painted = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        const found = [...document.querySelectorAll(selector)];
        if (!found.length) return;
        if (text !== undefined && !found.every((element) => (element.textContent ?? '').toLowerCase().includes(text))) return;
        observer.disconnect();
        // The frame that draws it runs after this callback; a message posted then is handled once it is painted.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - probe.startedAt);
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
    probe.startedAt = performance.now();
  }, shown);
  await act();
  return page.evaluate(() => (window as unknown as { painted: Promise<number> }).painted);
}
