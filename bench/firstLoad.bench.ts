/*
 * A visitor's first load of the browser build, as a phone on a slow network meets it, against a
 * bare Expo app with the same navigators (a drawer holding a stack) in the same run: the initial
 * script's bytes over the wire, the largest contentful paint and the total blocking time, each
 * measured by Lighthouse (mobile, throttling applied in the browser: slow 4G, a four times slower
 * processor) in Debian's Chromium. Both apps are served by the reference service, so both get
 * the same compression and caching; every run starts with an empty cache.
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

import { initialScripts } from '../scripts/webBuild';
import { startService } from '../server/app';
import { findChromium } from './findChromium';
import { type Figure, runAlone } from './measure';
import { buildWebApp, ROOT } from './webApp';

const ROUNDS = 5;
/** Added to both sides of the blocking-time ratio, so that two near-zero figures do not make a ratio of noise. */
const TBT_FLOOR_MS = 50;

const BARE_APP_CODE = `import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createStackNavigator } from '@react-navigation/stack';
import { Text, View } from 'react-native';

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
    <NavigationContainer>
      <Drawer.Navigator>
        <Drawer.Screen name="Main" component={Main} />
      </Drawer.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
`;

const BARE_APP_CONFIG = { expo: { name: 'bare', slug: 'bare', platforms: ['web'], web: { output: 'single' } } };

/** The bare app's project, installed once per manifest. */
function bareAppProject(): string {
  const manifest = fs.readFileSync(path.join(__dirname, 'bareApp', 'package.json'), 'utf8');
  const hash = crypto.createHash('sha256').update(manifest).update(BARE_APP_CODE).digest('hex').slice(0, 12);
  const dir = path.join(ROOT, 'node_modules', '.cache', `bare-expo-app-${hash}`);
  if (!fs.existsSync(path.join(dir, 'node_modules', 'expo', 'package.json'))) {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'package.json'), manifest);
    console.log('first load: installing the bare Expo app from bench/bareApp/package.json (once)');
    execFileSync('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: dir, stdio: 'inherit' });
  }
  fs.writeFileSync(path.join(dir, 'index.js'), BARE_APP_CODE);
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify(BARE_APP_CONFIG, null, 2));
  return dir;
}

interface Load {
  scriptBytes: number;
  lcpMs: number;
  tbtMs: number;
}

type Lighthouse = (url: string, flags: object) => Promise<{ lhr: { audits: Record<string, { numericValue?: number; details?: { items?: unknown[] } }> } } | undefined>;

async function measure(lighthouse: Lighthouse, port: number, url: string, scripts: Set<string>): Promise<Load> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    throttlingMethod: 'devtools',
    screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 2, disabled: false },
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { audits } = result.lhr;
  const requests = (audits['network-requests'].details?.items ?? []) as { url: string; transferSize?: number }[];
  const scriptBytes = requests
    .filter((r) => scripts.has(new URL(r.url).pathname))
    .reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
  return {
    scriptBytes,
    lcpMs: audits['largest-contentful-paint'].numericValue ?? NaN,
    tbtMs: audits['total-blocking-time'].numericValue ?? NaN,
  };
}

export async function firstLoadBench(): Promise<Figure[]> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'first-load-bench-'));
  const ours = path.join(work, 'ours');
  const bare = path.join(work, 'bare');
  await buildWebApp(ours);
  await buildWebApp(bare, bareAppProject());
  const scripts = { ours: new Set(initialScripts(ours)), bare: new Set(initialScripts(bare)) };
  const services = {
    ours: await startService({ port: 0, dbFile: ':memory:', webRoot: ours, logger: false }),
    bare: await startService({ port: 0, dbFile: ':memory:', webRoot: bare, logger: false }),
  };
  const { default: lighthouse } = (await import('lighthouse')) as unknown as { default: Lighthouse };
  const { launch } = (await import('chrome-launcher')) as typeof import('chrome-launcher');
  const chrome = await launch({ chromePath: findChromium(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
  const loads: Record<'ours' | 'bare', Load[]> = { ours: [], bare: [] };
  try {
    // The two in turn, the order swapped each round.
    for (let round = 0; round < ROUNDS; round++) {
      const order: ('ours' | 'bare')[] = round % 2 ? ['ours', 'bare'] : ['bare', 'ours'];
      for (const which of order) loads[which].push(await measure(lighthouse, chrome.port, `${services[which].url}/`, scripts[which]));
    }
  } finally {
    chrome.kill();
    await services.ours.close();
    await services.bare.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
  const figure = (name: string, pick: (load: Load) => number, floor = 0): Figure => ({
    name,
    subject: loads.ours.map((l) => pick(l) + floor),
    baseline: loads.bare.map((l) => pick(l) + floor),
    limit: 1,
    pairs: true,
    unit: floor ? `ms (+${floor})` : name.includes('bytes') ? 'bytes' : 'ms',
  });
  return [
    figure('first load, initial script bytes against a bare Expo app with the same navigators', (l) => l.scriptBytes),
    figure('first load, largest contentful paint against the bare app (slow 4G, 4x slower processor)', (l) => l.lcpMs),
    figure('first load, total blocking time against the bare app', (l) => l.tbtMs, TBT_FLOOR_MS),
  ];
}

if (require.main === module) runAlone(firstLoadBench);
