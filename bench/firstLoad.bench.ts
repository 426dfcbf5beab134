/*
 * A visitor's first load of the browser build, as a phone on a slow network meets it, against a
 * bare Expo app with the same navigators (a drawer holding a stack), built as a careful engineer
 * builds it for the browser: the gesture library (and the animation library it brings) only on
 * the phones, as this app does. Both are served by the reference service, so both get the same
 * compression and caching; every run starts with an empty cache. Measured by Lighthouse (mobile,
 * slow 4G, a four times slower processor) in Debian's Chromium, the two in turn:
 *   - the bytes of every script fetched during the load, whatever fetched it;
 *   - the largest contentful paint and the total blocking time, with the throttling applied in the
 *     browser and, in runs of their own, simulated from the page's trace;
 *   - on a repeat visit (the page, its scripts and its kept data from a first visit), the time
 *     until the first real content is painted: this app's first event card, the bare app's title,
 *     with the same throttling applied.
 *
 * The bare app is built here from the pinned manifest in bench/bareApp (npm installs it once
 * into node_modules/.cache; later runs reuse it). Its code is the few lines below.
 *
 *   npm run bench                      (with the other benchmarks)
 *   npx tsx bench/firstLoad.bench.ts   (alone)
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { startService } from '../server/app';
import { findChromium } from './findChromium';
import { type Figure, runAlone } from './measure';
import { buildWebApp, ROOT } from './webApp';

const ROUNDS = Number(process.env.FL_ROUNDS ?? 5);
/** Added to both sides of the blocking-time ratio, so that two near-zero figures do not make a ratio of noise. */
const TBT_FLOOR_MS = 50;

/** Lighthouse's slow 4G and phone processor, as its applied throttling sets them. */
const PHONE = { latencyMs: 562.5, downloadKbps: 1474.56, uploadKbps: 675, cpuSlowdown: 4 };

const BARE_APP_FILES: Record<string, string> = {
  'index.js': `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createStackNavigator } from '@react-navigation/stack';
import { Text, View } from 'react-native';

import { Root } from './Root';

const Drawer = createDrawerNavigator();
const Stack = createStackNavigator();

function Start() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ fontSize: 28 }}>Discover Events</Text>
    </View>
  );
}

function Main() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Start" component={Start} />
    </Stack.Navigator>
  );
}

function App() {
  return (
    <Root>
      <NavigationContainer>
        <Drawer.Navigator>
          <Drawer.Screen name="Main" component={Main} />
        </Drawer.Navigator>
      </NavigationContainer>
    </Root>
  );
}

registerRootComponent(App);
`,
  // The phones' gesture handlers need their root; the browser, without them, a plain view.
  'Root.js': `import 'react-native-gesture-handler';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

export function Root({ children }) {
  return <GestureHandlerRootView style={{ flex: 1 }}>{children}</GestureHandlerRootView>;
}
`,
  'Root.web.js': `import { View } from 'react-native';

export function Root({ children }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
`,
};

const BARE_APP_CONFIG = { expo: { name: 'bare', slug: 'bare', platforms: ['web'], web: { output: 'single' } } };

/** The bare app's project, installed once per manifest. */
function bareAppProject(): string {
  const manifest = fs.readFileSync(path.join(__dirname, 'bareApp', 'package.json'), 'utf8');
  const hash = crypto.createHash('sha256').update(manifest).digest('hex').slice(0, 12);
  const dir = path.join(ROOT, 'node_modules', '.cache', `bare-expo-app-${hash}`);
  if (!fs.existsSync(path.join(dir, 'node_modules', 'expo', 'package.json'))) {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'package.json'), manifest);
    console.log('first load: installing the bare Expo app from bench/bareApp/package.json (once)');
    execFileSync('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: dir, stdio: 'inherit' });
  }
  for (const [name, code] of Object.entries(BARE_APP_FILES)) fs.writeFileSync(path.join(dir, name), code);
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify(BARE_APP_CONFIG, null, 2));
  return dir;
}

interface Load {
  scriptBytes: number;
  lcpMs: number;
  tbtMs: number;
}

type Audits = Record<string, { numericValue?: number; details?: { items?: unknown[] } }>;
type Lighthouse = (url: string, flags: object) => Promise<{ lhr: { audits: Audits } } | undefined>;

async function lighthouseLoad(lighthouse: Lighthouse, port: number, url: string, throttlingMethod: 'devtools' | 'simulate'): Promise<Load> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    throttlingMethod,
    screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 2, disabled: false },
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { audits } = result.lhr;
  const requests = (audits['network-requests'].details?.items ?? []) as { url: string; resourceType?: string; mimeType?: string; transferSize?: number }[];
  const scriptBytes = requests
    .filter((r) => r.resourceType === 'Script' || /javascript/.test(r.mimeType ?? ''))
    .reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
  return {
    scriptBytes,
    lcpMs: audits['largest-contentful-paint'].numericValue ?? NaN,
    tbtMs: audits['total-blocking-time'].numericValue ?? NaN,
  };
}

/**
 * A repeat visit on a throttled phone: a first visit fills the browser's cache and the app's store,
 * then the page is opened again; resolves with the time from the second navigation's start until
 * the side's first real content has been painted.
 */
async function repeatVisitMs(browser: Browser, url: string, content: Content): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.latencyMs,
      downloadThroughput: (PHONE.downloadKbps * 1024) / 8,
      uploadThroughput: (PHONE.uploadKbps * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
    await page.goto(url);
    await ('selector' in content ? page.locator(content.selector) : page.getByText(content.text, { exact: true })).first().waitFor({ timeout: 60_000 });
    // What the first visit keeps is written by then; a person comes back a moment later.
    await page.waitForTimeout(3000);
    await page.addInitScript((wanted) => {
      const probe = window as unknown as { painted: Promise<number> };
      probe.painted = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if ('selector' in wanted ? !document.querySelector(wanted.selector) : !document.body?.textContent?.includes(wanted.text)) return;
          observer.disconnect();
          // The frame that draws it runs after this callback; a message posted then is handled once it is painted.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now());
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      });
    }, content);
    await page.goto(url);
    return await page.evaluate(() => (window as unknown as { painted: Promise<number> }).painted);
  } finally {
    await context.close();
  }
}

type Side = 'ours' | 'bare';
/** What each side's first real content is: an element, or a text. */
type Content = { selector: string } | { text: string };
const FIRST_CONTENT: Record<Side, Content> = {
  ours: { selector: '[data-testid="event-card"]' },
  bare: { text: 'Discover Events' },
};

export async function firstLoadBench(): Promise<Figure[]> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'first-load-bench-'));
  const dirs: Record<Side, string> = { ours: path.join(work, 'ours'), bare: path.join(work, 'bare') };
  await buildWebApp(dirs.ours);
  await buildWebApp(dirs.bare, bareAppProject());
  const services = {
    ours: await startService({ port: 0, dbFile: ':memory:', webRoot: dirs.ours, logger: false }),
    bare: await startService({ port: 0, dbFile: ':memory:', webRoot: dirs.bare, logger: false }),
  };
  const { default: lighthouse } = (await import('lighthouse')) as unknown as { default: Lighthouse };
  const { launch } = (await import('chrome-launcher')) as typeof import('chrome-launcher');
  const chrome = await launch({ chromePath: findChromium(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox', '--disable-gpu'] });
  const applied: Record<Side, Load[]> = { ours: [], bare: [] };
  const simulated: Record<Side, Load[]> = { ours: [], bare: [] };
  const repeat: Record<Side, number[]> = { ours: [], bare: [] };
  try {
    // The two in turn, the order swapped each round.
    for (let round = 0; round < ROUNDS; round++) {
      const order: Side[] = round % 2 ? ['ours', 'bare'] : ['bare', 'ours'];
      for (const side of order) applied[side].push(await lighthouseLoad(lighthouse, chrome.port, `${services[side].url}/`, 'devtools'));
      for (const side of order) simulated[side].push(await lighthouseLoad(lighthouse, chrome.port, `${services[side].url}/`, 'simulate'));
      for (const side of order) repeat[side].push(await repeatVisitMs(browser, `${services[side].url}/`, FIRST_CONTENT[side]));
    }
  } finally {
    chrome.kill();
    await browser.close();
    await services.ours.close();
    await services.bare.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
  const figure = (name: string, loads: Record<Side, Load[]>, pick: (load: Load) => number, unit: string, floor = 0): Figure => ({
    name,
    subject: loads.ours.map((l) => pick(l) + floor),
    baseline: loads.bare.map((l) => pick(l) + floor),
    limit: 1,
    pairs: true,
    unit: floor ? `${unit} (+${floor})` : unit,
  });
  const bare = 'a bare Expo app with the same navigators, without the gesture library in the browser';
  return [
    figure(`first load, bytes of every script fetched, against ${bare}`, applied, (l) => l.scriptBytes, 'bytes'),
    figure('first load, largest contentful paint against the bare app (slow 4G, 4x slower processor, applied)', applied, (l) => l.lcpMs, 'ms'),
    figure('first load, largest contentful paint against the bare app (the same, simulated)', simulated, (l) => l.lcpMs, 'ms'),
    figure('first load, total blocking time against the bare app (applied)', applied, (l) => l.tbtMs, 'ms', TBT_FLOOR_MS),
    figure('first load, total blocking time against the bare app (simulated)', simulated, (l) => l.tbtMs, 'ms', TBT_FLOOR_MS),
    {
      name: 'repeat visit, first real content painted (the first event card; the bare app its title) against the bare app (slow 4G, 4x slower processor)',
      subject: repeat.ours,
      baseline: repeat.bare,
      limit: 1,
      pairs: true,
    },
  ];
}

if (require.main === module) runAlone(firstLoadBench);
