/**
 * The browser's copies of the four faces: WOFF2 files cut down to the Latin scripts and common
 * punctuation (other letters fall back to the system face letter by letter), about a fifth of the
 * phones' TTF files. Each name carries a hash of its content, so the service can let browsers
 * keep them for good; the page preloads them (public/index.html) and the browser's font adapter
 * registers them (src/platform/webFontFiles.ts), both written here.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { FONT_FILES } from './fonts';

const RANGES: [number, number][] = [
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0x24f], // Latin-1 Supplement, Latin Extended-A and -B
  [0x1e00, 0x1eff], // Latin Extended Additional
  [0x2000, 0x206f], // General Punctuation
  [0x20a0, 0x20cf], // Currency Symbols
  [0x2100, 0x214f], // Letterlike Symbols
  [0x2190, 0x21ff], // Arrows
];

/**
 * The faces that the first screens draw (events list, header, search field, sign-in), preloaded
 * by the page; the others arrive once the script has registered them, without taking a share of
 * the network from the script on a first visit.
 */
const PRELOADED = new Set(['AvenirLTStd-Black', 'AvenirLTStd-Medium', 'AvenirLTStd-Roman']);

const PRELOADS_START = '<!-- web fonts: written by scripts/artwork/webFonts.ts -->';
const PRELOADS_END = '<!-- /web fonts -->';

function characters(): string {
  let text = '';
  for (const [from, to] of RANGES) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  return text;
}

export async function writeWebFonts(root: string): Promise<number> {
  const folder = join(root, 'public', 'fonts');
  mkdirSync(folder, { recursive: true });
  for (const old of readdirSync(folder)) if (old.endsWith('.woff2')) rmSync(join(folder, old));
  const text = characters();
  const paths: Record<string, string> = {};
  for (const font of FONT_FILES) {
    const woff2 = await subsetFont(readFileSync(join(root, 'assets', 'fonts', `${font.face}.ttf`)), text, { targetFormat: 'woff2' });
    const name = `${font.face}.${createHash('sha256').update(woff2).digest('hex').slice(0, 16)}.woff2`;
    writeFileSync(join(folder, name), woff2);
    paths[font.face] = `/fonts/${name}`;
  }

  const entries = Object.entries(paths).map(([face, path]) => `  '${face}': '${path}',`);
  writeFileSync(
    join(root, 'src', 'platform', 'webFontFiles.ts'),
    `/* Written by scripts/artwork/webFonts.ts: the browser's font files by face name. */\nexport const WEB_FONT_FILES: Readonly<Record<string, string>> = {\n${entries.join('\n')}\n};\n`,
  );

  const page = join(root, 'public', 'index.html');
  const html = readFileSync(page, 'utf8');
  const start = html.indexOf(PRELOADS_START);
  const end = html.indexOf(PRELOADS_END);
  if (start < 0 || end < start) throw new Error(`public/index.html lacks the markers ${PRELOADS_START} ... ${PRELOADS_END}`);
  const indent = html.slice(html.lastIndexOf('\n', start) + 1, start);
  const links = Object.entries(paths)
    .filter(([face]) => PRELOADED.has(face))
    .map(([, path]) => `${indent}<link rel="preload" href="${path}" as="font" type="font/woff2" crossorigin />`);
  writeFileSync(page, `${html.slice(0, start)}${PRELOADS_START}\n${links.join('\n')}\n${indent}${html.slice(end)}`);
  return Object.keys(paths).length;
}
