/**
 * The pictures that ship with the app, drawn as SVG. `size` is the 1x size in points; the
 * generator writes 1x, 2x and 3x from the same drawing (`file` pictures get one file at `size`).
 */
import { mdiAccount } from '@mdi/js';

export type PictureSpec = {
  name: string;
  size: [number, number];
  svg: string;
  /** Written once at exactly `size` pixels, under this path relative to assets/. */
  file?: string;
};

const NAVY = '#143773';
const MENU_TOP = '#284b75';
const BLUE = '#1f68b8';
const RED = '#b80101';

function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i += 1) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(2)} ${(cy + radius * Math.sin(angle)).toFixed(2)}`);
  }
  return `M${points.join(' L')} Z`;
}

/**
 * The app's emblem in a 100-unit square: a calendar page with a red heading and a star, the
 * sign of "an event". `ink` colours the star, `page` the sheet and its rings.
 */
function emblem(ink: string, page = '#ffffff'): string {
  return (
    `<rect x="14" y="22" width="72" height="64" rx="10" fill="${page}"/>` +
    `<path d="M14 40 V32 A10 10 0 0 1 24 22 H76 A10 10 0 0 1 86 32 V40 Z" fill="${RED}"/>` +
    `<rect x="29" y="13" width="9" height="19" rx="4.5" fill="${page}" stroke="${RED}" stroke-width="2.5"/>` +
    `<rect x="62" y="13" width="9" height="19" rx="4.5" fill="${page}" stroke="${RED}" stroke-width="2.5"/>` +
    `<path d="${starPath(50, 63, 17, 7)}" fill="${ink}" stroke="${ink}" stroke-width="2" stroke-linejoin="round"/>`
  );
}

function appIcon(size: number, scale: number): string {
  const offset = (size * (1 - scale)) / 2;
  return svg(
    size,
    size,
    `<defs><radialGradient id="glow" cx="0.5" cy="0.4" r="0.7">` +
      `<stop offset="0" stop-color="#1f4a93"/><stop offset="1" stop-color="${NAVY}"/></radialGradient></defs>` +
      `<rect width="${size}" height="${size}" fill="url(#glow)"/>` +
      `<g transform="translate(${offset} ${offset}) scale(${(size * scale) / 100})">${emblem(NAVY)}</g>`,
  );
}

const banner = svg(
  375,
  200,
  `<defs>` +
    `<linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${NAVY}"/><stop offset="0.55" stop-color="${MENU_TOP}"/>` +
    `<stop offset="1" stop-color="${BLUE}"/></linearGradient>` +
    `<linearGradient id="ribbon" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="${RED}" stop-opacity="0.85"/>` +
    `<stop offset="1" stop-color="#e2574c" stop-opacity="0.55"/></linearGradient>` +
    `</defs>` +
    `<rect width="375" height="200" fill="url(#sky)"/>` +
    `<circle cx="318" cy="36" r="92" fill="#ffffff" fill-opacity="0.07"/>` +
    `<circle cx="352" cy="160" r="58" fill="#ffffff" fill-opacity="0.06"/>` +
    `<circle cx="48" cy="182" r="70" fill="#0b2452" fill-opacity="0.35"/>` +
    `<path d="M0 132 C80 96 150 170 235 128 S350 92 375 104 V136 C330 126 300 170 220 160 S70 150 0 172 Z" fill="url(#ribbon)"/>` +
    `<path d="M0 150 C90 118 160 186 250 146 S345 118 375 128" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="1.5"/>` +
    Array.from({ length: 6 }, (_, row) =>
      Array.from(
        { length: 8 },
        (_, col) =>
          `<circle cx="${28 + col * 14}" cy="${24 + row * 14}" r="1.6" fill="#ffffff" fill-opacity="0.18"/>`,
      ).join(''),
    ).join(''),
);

/** A neutral head-and-shoulders figure that still reads when cropped to a circle. */
const avatar = svg(
  100,
  100,
  `<defs><linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#dfe6ee"/><stop offset="1" stop-color="#b9c7d7"/></linearGradient></defs>` +
    `<rect width="100" height="100" fill="url(#ground)"/>` +
    `<g transform="translate(14 20) scale(3)"><path d="${mdiAccount}" fill="#ffffff"/></g>`,
);

const loginBackdrop = svg(
  375,
  812,
  `<defs>` +
    `<linearGradient id="night" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#1a428a"/><stop offset="0.5" stop-color="${NAVY}"/>` +
    `<stop offset="1" stop-color="#0c2450"/></linearGradient>` +
    `</defs>` +
    `<rect width="375" height="812" fill="url(#night)"/>` +
    `<circle cx="330" cy="90" r="170" fill="#ffffff" fill-opacity="0.035"/>` +
    `<circle cx="20" cy="520" r="210" fill="#ffffff" fill-opacity="0.03"/>` +
    `<circle cx="360" cy="760" r="130" fill="#000000" fill-opacity="0.08"/>` +
    `<path d="M0 640 C110 590 230 700 375 620 V812 H0 Z" fill="#000000" fill-opacity="0.07"/>` +
    `<path d="M0 612 C120 560 240 668 375 590" fill="none" stroke="#ffffff" stroke-opacity="0.06" stroke-width="2"/>`,
);

/** A placeholder for an event or partner without a logo of its own. */
const logo = svg(
  134,
  134,
  `<rect width="134" height="134" rx="18" fill="#f3f5f9"/>` +
    `<rect x="3" y="3" width="128" height="128" rx="16" fill="none" stroke="#d5dce6" stroke-width="2"/>` +
    `<g transform="translate(17 17) scale(1)">${emblem(MENU_TOP, '#ffffff')}</g>` +
    `<rect x="31" y="109" width="72" height="6" rx="3" fill="#c9d2de"/>`,
);

export const PICTURES: PictureSpec[] = [
  { name: 'background', size: [375, 200], svg: banner },
  { name: 'eventLogo', size: [100, 100], svg: avatar },
  { name: 'login', size: [375, 812], svg: loginBackdrop },
  { name: 'logo', size: [134, 134], svg: logo },
];

/** Launcher icon (opaque, full bleed), splash picture and browser favicon. */
export const APP_ARTWORK: PictureSpec[] = [
  { name: 'icon', size: [1024, 1024], svg: appIcon(1024, 0.62), file: 'icon.png' },
  { name: 'splash-icon', size: [1024, 1024], svg: appIcon(1024, 0.5), file: 'splash-icon.png' },
  { name: 'favicon', size: [48, 48], svg: appIcon(48, 0.8), file: 'favicon.png' },
];
