#!/usr/bin/env node
/*
 * The whole test run, in order: type check, lint, unit and component tests, the reference
 * service's tests (on SQLite and on PostgreSQL), the phone and browser bundles, and the browser journeys in Chromium.
 * Stops at the first failing step.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const pkg = require(path.join(root, 'package.json'));

/*
 * `leaveOut` names lines of a step's output that say nothing a person needs when the step passes
 * (the bundler's list of every asset it wrote). A step that fails shows all of its output.
 */
function run(title, command, args, extraEnv = {}, leaveOut) {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: leaveOut ? ['inherit', 'pipe', 'pipe'] : 'inherit',
    env: { ...process.env, ...extraEnv },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (leaveOut) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.split('\n');
    const kept = result.status === 0 ? output.filter((line) => !leaveOut.test(line)) : output;
    process.stdout.write(kept.join('\n'));
    if (kept.length < output.length) console.log(`(${output.length - kept.length} lines listing the written files left out)`);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n✗ ${title} failed after ${seconds}s`);
    process.exit(result.status ?? 1);
  }
  console.log(`✓ ${title} (${seconds}s)`);
}

function onPath(name) {
  const dirs = (process.env.PATH || '').split(path.delimiter);
  for (const dir of dirs) {
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // keep looking
    }
  }
  return undefined;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return onPath('chromium') || onPath('chromium-browser');
}

function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && fs.existsSync('/etc/debian_version')) {
    run('install chromium', 'sh', ['-c', 'apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium']);
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    '\nNo Chromium found for the browser journeys. Install Debian\'s "chromium" package ' +
      '(apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium binary.',
  );
  process.exit(1);
}

const only = process.argv.slice(2);
const want = (step) => only.length === 0 || only.includes(step);
const exportEnv = { EXPO_OFFLINE: '1', CI: '1' };
// The tests' own browser build and service port: a running `npm start` keeps dist and port 8080.
const TEST_BUILD = 'dist-test';
// The bundler lists each file it writes: "assets/icons/bell.3f2a.png (3 variations | 887B)".
const WRITTEN_FILE = /^\s*(assets|node_modules|_expo|src)\/\S+ \(.*\)\s*$/;

if (want('types')) run('type check', 'npx', ['tsc', '--noEmit']);
if (want('lint')) run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
if (want('unit')) {
  run('unit and component tests', 'npx', ['jest', '--ci']);
  // Once more on a clock far from this machine's, half an hour off the hour and with its own
  // clock changes, so that a test that holds only in the machine's zone fails here.
  const here = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const elsewhere = here === 'Australia/Adelaide' ? 'America/St_Johns' : 'Australia/Adelaide';
  run(`unit and component tests in ${elsewhere}`, 'npx', ['jest', '--ci'], { TZ: elsewhere });
}
if (want('server') && pkg.scripts['test:server']) {
  // The same suite on both engines: the embedded SQLite file, then a throwaway PostgreSQL.
  run('reference service tests on SQLite', 'npm', ['run', 'test:server'], { DATABASE_URL: undefined });
  run('reference service tests on PostgreSQL', 'npx', ['tsx', 'scripts/throwawayPostgres.ts', 'npm', 'run', 'test:server']);
  // The app's queues replayed against two service processes sharing one PostgreSQL database.
  run('replay against two service processes on PostgreSQL', 'npx', [
    'tsx', 'scripts/throwawayPostgres.ts', 'npx', 'jest', '--ci', 'src/store/replayInstances.integration.test.ts',
  ]);
}
if (want('bundles')) {
  run('phone bundles', 'npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', 'dist-native'], exportEnv, WRITTEN_FILE);
  fs.rmSync(path.join(root, 'dist-native'), { recursive: true, force: true });
  run('browser bundle', 'npx', ['tsx', 'scripts/webBuild.ts', TEST_BUILD], exportEnv, WRITTEN_FILE);
}
if (want('e2e')) {
  const chromium = ensureChromium();
  // Journeys run alone build what they serve first.
  if (!want('bundles') || !fs.existsSync(path.join(root, TEST_BUILD, 'index.html'))) {
    run('browser bundle', 'npx', ['tsx', 'scripts/webBuild.ts', TEST_BUILD], exportEnv, WRITTEN_FILE);
  }
  run('browser journeys', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], { CHROMIUM_PATH: chromium, E2E_WEB_ROOT: TEST_BUILD });
}
console.log('\nAll tests passed.');
