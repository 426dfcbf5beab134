/*
 * The browser build: Expo's export into a folder, then the scripts that the page loads first are
 * marked for the browser to compile whole while they download. Without the mark the browser only
 * skims each function on arrival and compiles it on the main thread when it is first called,
 * which at start-up is most of them; with it that work is done on a background thread, during the
 * download. Split scripts loaded later keep the default, as little of them runs at once.
 *
 *   npx tsx scripts/webBuild.ts [output folder]   (default: dist)
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** The browser's own hint: every function of the file is called as the page loads. */
export const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad';

/** The script files that the built page names itself. */
export function initialScripts(outDir: string): string[] {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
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

/** Expo's export of a project for the browser into `outDir`; its exit status. */
export function exportForBrowser(outDir: string, projectDir = ROOT, options: { quiet?: boolean } = {}): number {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: options.quiet ? 'ignore' : 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  return result.status ?? 1;
}

/** Exports the app for the browser into `outDir` and marks its initial scripts; the exit status of the export, or 0. */
export function buildWebApp(outDir = path.join(ROOT, 'dist'), options: { quiet?: boolean } = {}): number {
  const status = exportForBrowser(outDir, ROOT, options);
  if (status === 0) markInitialScripts(path.resolve(outDir));
  return status;
}

if (require.main === module) process.exit(buildWebApp(path.resolve(process.argv[2] ?? path.join(ROOT, 'dist'))));
