import { type FontsAdapter, responsiveFontSize } from './fontSize';
import { WEB_FONT_FILES } from './webFontFiles';

export type { FontSource, FontsAdapter } from './fontSize';
export { responsiveFontSize, usableHeight } from './fontSize';

/*
 * The browser draws at once in its own face and swaps each face in when its file arrives: the
 * page preloads the files of the faces that the first screens draw (WOFF2, public/fonts), so they
 * usually come with the script; the others are fetched as they are registered. Nothing waits for them.
 */
const registered = new Set<string>();

export const fonts = {
  registerFaces: async (faces) => {
    for (const face of Object.keys(faces)) {
      const file = WEB_FONT_FILES[face];
      if (!file || registered.has(face) || typeof FontFace === 'undefined') continue;
      const fontFace = new FontFace(face, `url(${file}) format('woff2')`, { display: 'swap' });
      document.fonts.add(fontFace);
      registered.add(face);
      // Fetches the file (the preloaded copy where there is one); a face that fails to arrive leaves the system face.
      fontFace.load().catch(() => undefined);
    }
  },
  isRegistered: (face) => registered.has(face),
  responsiveFontSize,
} satisfies FontsAdapter;
