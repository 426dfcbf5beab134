import path from 'node:path';

/**
 * The browser build the journeys serve: `npm test` builds its own (dist-test) and names it in
 * E2E_WEB_ROOT, so that it never replaces the build a running `npm start` serves from dist.
 */
export const WEB_ROOT = path.resolve(__dirname, '..', process.env.E2E_WEB_ROOT ?? 'dist');
