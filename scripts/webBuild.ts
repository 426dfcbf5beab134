/*
 * The browser build: Expo's export into a folder, then the scripts that the page loads first are
 * marked for the browser to compile whole while they download. Without the mark the browser only
 * skims each function on arrival and compiles it on the main thread when it is first called,
 * which at start-up is most of them; with it that work is done on a background thread, during the
 * download. Split scripts loaded later keep the default, as little of them runs at once.
 *
 * The browser still finishes each script's compile on the main thread, in one piece, when the
 * script runs; so the initial script is first cut into a few files that run one after the other,
 * each in a task of its own that a phone gets through in a few tens of milliseconds.
 *
 * Last, a service worker is written that keeps the build's files for starts without a connection.
 *
 *   npx tsx scripts/webBuild.ts [output folder]   (default: dist)
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { writeServiceWorker } from './serviceWorker';

const ROOT = path.resolve(__dirname, '..');

/** The browser's own hint: every function of the file is called as the page loads. */
export const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad';

/** The script files that the built page names itself. */
export function initialScripts(outDir: string): string[] {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
}

/** About the most of an initial script's text that runs as one task (about 30 ms on a phone). */
export const PART_CHARS = 400_000;

/**
 * Cuts a bundle into parts of about equal size, each at most `maxChars` unless one module is
 * bigger. A cut falls only before a line that defines a module, after a line that ends a statement:
 * defining a module runs none of its code, so the parts, run in order, do what the whole did.
 */
export function splitBundle(code: string, maxChars = PART_CHARS): string[] {
  const count = Math.ceil(code.length / maxChars);
  if (count <= 1) return [code];
  const size = code.length / count;
  const lines = code.split(/(?<=\n)/);
  const parts: string[] = [];
  let part = '';
  for (const line of lines) {
    if (part.length >= size && parts.length < count - 1 && line.startsWith('__d(') && /;\s*$/.test(part)) {
      parts.push(part);
      part = '';
    }
    part += line;
  }
  parts.push(part);
  return parts;
}

/**
 * Replaces each initial script that is larger than one part by its parts, named by their content
 * and named by the page in order, with the same attributes. A script with a source map is left
 * whole, as its map would no longer match.
 */
export function splitInitialScripts(outDir: string): void {
  let html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  for (const src of initialScripts(outDir)) {
    const file = path.join(outDir, src.replace(/^\//, ''));
    if (!file.startsWith(outDir) || !fs.existsSync(file) || fs.existsSync(`${file}.map`)) continue;
    const parts = splitBundle(fs.readFileSync(file, 'utf8'));
    if (parts.length === 1) continue;
    const tag = [...html.matchAll(/<script\b[^>]*><\/script>/g)].map((m) => m[0]).find((t) => t.includes(`src="${src}"`));
    if (!tag) continue;
    const stem = path.basename(src, '.js').replace(/-[0-9a-f]{16,}$/i, '');
    const tags = parts.map((code) => {
      const name = `${stem}-${crypto.createHash('md5').update(code).digest('hex')}.js`;
      fs.writeFileSync(path.join(path.dirname(file), name), code);
      return tag.replace(`src="${src}"`, `src="${path.posix.join(path.posix.dirname(src), name)}"`);
    });
    fs.rmSync(file);
    html = html.replace(tag, tags.join(''));
  }
  fs.writeFileSync(path.join(outDir, 'index.html'), html);
}

/** Puts the hint on the first line of each initial script, once; a source map is moved down by that line. */
export function markInitialScripts(outDir: string): void {
  for (const src of initialScripts(outDir)) {
    const file = path.join(outDir, src.replace(/^\//, ''));
    if (!file.startsWith(outDir) || !fs.existsSync(file)) continue;
    const code = fs.readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_WHOLE)) continue;
    fs.writeFileSync(file, `${COMPILE_WHOLE}\n${code}`);
    const map = `${file}.map`;
    if (fs.existsSync(map)) {
      const parsed = JSON.parse(fs.readFileSync(map, 'utf8')) as { mappings: string };
      parsed.mappings = `;${parsed.mappings}`;
      fs.writeFileSync(map, JSON.stringify(parsed));
    }
  }
}

/**
 * The page's early read of the first list asks the page's own origin; a build that talks to
 * another service drops it, as its answer would never be taken.
 */
export function keepEarlyReadIfPageOrigin(outDir: string): void {
  const extra = (JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as { expo?: { extra?: { webUsesPageOrigin?: boolean } } }).expo?.extra;
  if (extra?.webUsesPageOrigin !== false && !process.env.EXPO_PUBLIC_SERVICE_BASE_URL) return;
  const file = path.join(outDir, 'index.html');
  fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace(/[ \t]*<!--[^>]*-->\s*<link [^>]*data-early-read[^>]*>\n?/, ''));
}

/** Expo's export of a project for the browser into `outDir`; its exit status. */
export function exportForBrowser(outDir: string, projectDir = ROOT, options: { quiet?: boolean } = {}): number {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: options.quiet ? 'ignore' : 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  return result.status ?? 1;
}

/**
 * Exports the app for the browser into `outDir`, splits and marks its initial scripts, then writes
 * the service worker that keeps those files; the exit status of the export, or 0.
 */
export async function buildWebApp(outDir = path.join(ROOT, 'dist'), options: { quiet?: boolean } = {}): Promise<number> {
  const status = exportForBrowser(outDir, ROOT, options);
  if (status === 0) {
    splitInitialScripts(path.resolve(outDir));
    keepEarlyReadIfPageOrigin(path.resolve(outDir));
    markInitialScripts(path.resolve(outDir));
    const kept = await writeServiceWorker(path.resolve(outDir));
    if (!options.quiet) console.log(`Service worker: ${kept.count} files kept for offline starts (${Math.round(kept.size / 1024)} KiB).`);
  }
  return status;
}

if (require.main === module) {
  void buildWebApp(path.resolve(process.argv[2] ?? path.join(ROOT, 'dist'))).then(
    (status) => process.exit(status),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
