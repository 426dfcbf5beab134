/*
 * Map tiles for the journeys, drawn here so that no outside host is asked: every request that
 * matches the build's tile address gets a small street-map picture of its own.
 */
import { Resvg } from '@resvg/resvg-js';
import type { BrowserContext } from '@playwright/test';

import appConfig from '../app.json';

const drawn = new Map<string, Buffer>();

/** The build's tile address as a pattern: each placeholder ({z}, {x}, {y}, {s}) stands for one path part. */
export function tilePattern(template: string = appConfig.expo.extra.mapTilesUrl): RegExp {
  const escaped = template.replace(/[.*+?^$()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped.replace(/\{[zxys]\}/g, '[^/]+')}$`);
}

/** A steady pseudo-random number from a tile's position, so a tile looks the same each time. */
function seeded(z: number, x: number, y: number): () => number {
  let state = (z * 73856093) ^ (x * 19349663) ^ (y * 83492791);
  return () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
}

function tileSvg(z: number, x: number, y: number): string {
  const next = seeded(z, x, y);
  const parts: string[] = ['<rect width="256" height="256" fill="#f2efe9"/>'];
  if (next() < 0.5) parts.push(`<rect x="${20 + next() * 120}" y="${20 + next() * 120}" width="90" height="70" fill="#c8e6b0"/>`);
  for (let i = 0; i < 3; i += 1) {
    const at = 30 + next() * 196;
    const road = next() < 0.5 ? `M0 ${at} L256 ${at}` : `M${at} 0 L${at} 256`;
    parts.push(`<path d="${road}" stroke="#d6cfc2" stroke-width="11" fill="none"/>`);
    parts.push(`<path d="${road}" stroke="#ffffff" stroke-width="7" fill="none"/>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">${parts.join('')}</svg>`;
}

/** One tile as PNG, by its zoom and position. */
export function tilePng(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  let png = drawn.get(key);
  if (!png) {
    png = Buffer.from(new Resvg(tileSvg(z, x, y)).render().asPng());
    drawn.set(key, png);
  }
  return png;
}

/** Serves the map tiles of every page of the context; resolves with a counter of the tiles served. */
export async function serveLocalTiles(context: BrowserContext): Promise<{ served: number }> {
  const counter = { served: 0 };
  const pattern = tilePattern();
  await context.route(
    (url) => pattern.test(url.toString()),
    async (route) => {
      const numbers = (new URL(route.request().url()).pathname.match(/\d+/g) ?? []).map(Number);
      const [z = 0, x = 0, y = 0] = numbers.slice(-3);
      counter.served += 1;
      await route.fulfill({ status: 200, contentType: 'image/png', body: tilePng(z, x, y) });
    },
  );
  return counter;
}
