/**
 * Regenerates the artwork under assets/: the four font files (and their browser copies), the icons and pictures at 1x, 2x
 * and 3x, and the launcher, splash and browser icons.
 *
 *   npx tsx scripts/artwork/generate.ts [--sheet /tmp/artwork-sheet.png]
 *
 * With --sheet it also draws every icon on the ground it sits on in the app, to look at.
 */
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { FONT_FILES } from './fonts';
import { ICONS, type IconSpec } from './icons';
import { APP_ARTWORK, PICTURES, type PictureSpec } from './pictures';
import { writeWebFonts } from './webFonts';

const ROOT = resolve(__dirname, '..', '..');
const ASSETS = join(ROOT, 'assets');
/**
 * Pixel densities of the icons and pictures. The 3x icon buffers also feed the contact sheet, so 3
 * must stay in this list.
 */
const SCALES = [1, 2, 3] as const;

type Box = { x: number; y: number; width: number; height: number };

/**
 * Only the width is given, so the height follows from the SVG's own proportions. System fonts are
 * off, which keeps the result independent of the machine it runs on.
 */
function render(svg: string, width: number): Buffer {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  })
    .render()
    .asPng();
}

/**
 * Glyphs are painted in list order, later ones over earlier ones: the sun must precede the cloud
 * that covers it. Both the measuring probe and the final icon use this markup, so the bounds match
 * what is drawn.
 */
function glyphMarkup(icon: IconSpec): string {
  return icon.glyphs
    .map((g) => `<path d="${g.path}" fill="${g.fill}"${g.transform ? ` transform="${g.transform}"` : ''}/>`)
    .join('');
}

/** The part of the 24-unit grid that is fitted into the icon's box. */
function frameOf(icon: IconSpec): Box {
  // Compared with undefined because a trim of 0 is a valid request for a cut with no margin.
  if (icon.trim === undefined) return { x: 0, y: 0, width: 24, height: 24 };
  const probe = new Resvg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">` +
      `<defs>${icon.defs ?? ''}</defs>${glyphMarkup(icon)}</svg>`,
  );
  // In user units, and including what a transform moves outside the grid.
  const bbox = probe.getBBox();
  if (!bbox) throw new Error(`${icon.key}: nothing to draw`);
  // The margin is added on both sides. Bounds from 4 to 20 with a trim of 1 give a frame that
  // starts at 3 and is 18 wide.
  return {
    x: bbox.x - icon.trim,
    y: bbox.y - icon.trim,
    width: bbox.width + 2 * icon.trim,
    height: bbox.height + 2 * icon.trim,
  };
}

function iconSvg(icon: IconSpec): string {
  const [width, height] = icon.box;
  const frame = frameOf(icon);
  // The smaller ratio wins, so the frame fits both ways undistorted and the spare room is split
  // evenly. A 16 by 16 frame in a 25 by 20 box gets k = min(1.5625, 1.25) = 1.25, hence tx = 2.5
  // and ty = 0. SVG applies the transforms below from right to left: frame corner to the origin,
  // scale, then centre.
  const k = Math.min(width / frame.width, height / frame.height);
  const tx = (width - frame.width * k) / 2;
  const ty = (height - frame.height * k) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs>${icon.defs ?? ''}</defs>` +
    `<g transform="translate(${tx} ${ty}) scale(${k}) translate(${-frame.x} ${-frame.y})">${glyphMarkup(icon)}</g>` +
    `</svg>`
  );
}

function suffix(scale: number): string {
  // React Native picks the file by this ending; the 1x file is the plain name that code refers to.
  return scale === 1 ? '' : `@${scale}x`;
}

function writePng(path: string, png: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
}

function writeIcons(): Map<string, Buffer> {
  // Kept by icon key for writeSheet, which embeds these buffers instead of reading the files back.
  const atThree = new Map<string, Buffer>();
  for (const icon of ICONS) {
    const svg = iconSvg(icon);
    for (const scale of SCALES) {
      const png = render(svg, Math.round(icon.box[0] * scale));
      writePng(join(ASSETS, 'icons', `${icon.key}${suffix(scale)}.png`), png);
      if (scale === 3) atThree.set(icon.key, png);
    }
  }
  return atThree;
}

function writePictures(pictures: PictureSpec[], folder: string): void {
  for (const picture of pictures) {
    // A picture that names its own file is written once, at its own width and relative to assets;
    // folder and the densities do not apply to it.
    if (picture.file) {
      writePng(join(ASSETS, picture.file), render(picture.svg, picture.size[0]));
      continue;
    }
    for (const scale of SCALES) {
      writePng(
        join(ASSETS, folder, `${picture.name}${suffix(scale)}.png`),
        render(picture.svg, picture.size[0] * scale),
      );
    }
  }
}

function copyFonts(): void {
  mkdirSync(join(ASSETS, 'fonts'), { recursive: true });
  for (const font of FONT_FILES) {
    copyFileSync(join(ROOT, 'node_modules', font.from), join(ASSETS, 'fonts', `${font.face}.ttf`));
  }
}

/** Each icon at 3x on its ground, with its key under it, four to a row. */
function writeSheet(path: string, icons: Map<string, Buffer>): void {
  const cell = { width: 260, height: 170 };
  const perRow = 4;
  // Rounded up so that a last, partly filled row still gets its height: 9 icons need 3 rows.
  const rows = Math.ceil(ICONS.length / perRow);
  const width = cell.width * perRow;
  const height = cell.height * rows;
  const cells = ICONS.map((icon, i) => {
    const x = (i % perRow) * cell.width;
    const y = Math.floor(i / perRow) * cell.height;
    const [w, h] = [icon.box[0] * 3, icon.box[1] * 3];
    const png = icons.get(icon.key)?.toString('base64');
    return (
      `<rect x="${x + 10}" y="${y + 10}" width="${cell.width - 20}" height="${cell.height - 50}" fill="${icon.ground}"/>` +
      `<image x="${x + (cell.width - w) / 2}" y="${y + 10 + (cell.height - 50 - h) / 2}" width="${w}" height="${h}" ` +
      `href="data:image/png;base64,${png}"/>` +
      // The icon again at its size in points, as a phone at 1x would show it.
      `<image x="${x + 16}" y="${y + 16}" width="${icon.box[0]}" height="${icon.box[1]}" ` +
      `href="data:image/png;base64,${png}"/>` +
      `<text x="${x + cell.width / 2}" y="${y + cell.height - 16}" font-size="16" text-anchor="middle" ` +
      `font-family="Nunito Sans" fill="#222222">${icon.key}</text>`
    );
  }).join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="#f7f7f7"/>${cells}</svg>`;
  // The label font is read from assets, so copyFonts must have run before. The family is the one
  // inside the font file, not the face name it is saved under.
  const png = new Resvg(svg, {
    font: {
      loadSystemFonts: false,
      fontFiles: [join(ASSETS, 'fonts', 'AvenirLTStd-Roman.ttf')],
      defaultFontFamily: 'Nunito Sans',
    },
  })
    .render()
    .asPng();
  writePng(path, png);
}

async function main(argv: string[]): Promise<void> {
  copyFonts();
  const webFonts = await writeWebFonts(ROOT);
  const icons = writeIcons();
  writePictures(PICTURES, 'images');
  writePictures(APP_ARTWORK, '');
  const sheetAt = argv.indexOf('--sheet');
  if (sheetAt >= 0) {
    // The argument after the flag is taken as the path; the default applies only when the flag
    // comes last.
    const path = argv[sheetAt + 1] ?? '/tmp/artwork-sheet.png';
    writeSheet(path, icons);
    console.log(`contact sheet: ${path}`);
  }
  // Counts one file per APP_ARTWORK entry and three per entry of the other two lists, so it is
  // right only while each APP_ARTWORK entry names a file and no PICTURES entry does.
  const files = ICONS.length * SCALES.length + PICTURES.length * SCALES.length + APP_ARTWORK.length;
  console.log(`wrote ${files} pictures and ${FONT_FILES.length} fonts under ${ASSETS}, ${webFonts} browser fonts under public/fonts`);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error);
  // Marks the run as failed yet lets Node end by itself; files already written stay in place.
  process.exitCode = 1;
});
