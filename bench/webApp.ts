/** Builds an Expo app's browser bundle into a folder: the event app itself, or the bare baseline app of the first-load benchmark. */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { buildWebApp as buildAppForBrowser, exportForBrowser } from '../scripts/webBuild';
import { SEED_PAGE, SEED_PATH } from './browserStore';

export const ROOT = path.resolve(__dirname, '..');

/** The event app is built as `npm start` builds it; another project (the bare app) by Expo's export alone. */
export async function buildWebApp(outDir: string, projectDir = ROOT): Promise<void> {
  const status = projectDir === ROOT ? await buildAppForBrowser(outDir, { quiet: true }) : exportForBrowser(outDir, projectDir, { quiet: true });
  if (status !== 0) throw new Error(`the browser build of ${projectDir} failed`);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

/** Serves a build on loopback; any other path gets the app's page, as the reference service does. */
export function serve(dir: string): Promise<{ url: string; close(): void }> {
  const server = http.createServer((request, response) => {
    const wanted = path.normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    if (wanted === SEED_PATH) {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(SEED_PAGE);
      return;
    }
    let file = path.join(dir, wanted);
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() }),
    ),
  );
}
