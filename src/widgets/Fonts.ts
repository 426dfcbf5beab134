import { Platform, type TextStyle } from 'react-native';

import { logError } from '../lib/log';
import { fonts, type FontSource, type FontsAdapter } from '../platform/fonts';

export const FACES = {
  medium: 'AvenirLTStd-Medium',
  book: 'AvenirLTStd-Book',
  black: 'AvenirLTStd-Black',
  roman: 'AvenirLTStd-Roman',
} as const;

export type FaceName = (typeof FACES)[keyof typeof FACES];

const FACE_FILES: Record<FaceName, FontSource> = {
  'AvenirLTStd-Medium': require('../../assets/fonts/AvenirLTStd-Medium.ttf'),
  'AvenirLTStd-Book': require('../../assets/fonts/AvenirLTStd-Book.ttf'),
  'AvenirLTStd-Black': require('../../assets/fonts/AvenirLTStd-Black.ttf'),
  'AvenirLTStd-Roman': require('../../assets/fonts/AvenirLTStd-Roman.ttf'),
};

export type FontStyle = Pick<TextStyle, 'fontFamily' | 'fontSize'>;

export type FontsApi = {
  loadFonts(): Promise<void>;
  AvenirMedium(size: number): FontStyle;
  AvenirBook(size: number): FontStyle;
  AvenirBlack(size: number): FontStyle;
  AvenirRoman(size: number): FontStyle;
};

export function createFonts(adapter: FontsAdapter): FontsApi {
  // Until loading has settled a face is taken to be coming: styles built when a screen's module
  // is first imported must name it. Afterwards a face that did not register is left out, so the
  // text falls back to the system face instead of naming one the platform does not know.
  let settled = false;

  function style(face: FaceName, size: number): FontStyle {
    const divisor = Platform.OS === 'android' ? 6 : 6.7;
    const fontSize = adapter.responsiveFontSize(size / divisor);
    if (settled && !adapter.isRegistered(face)) return { fontSize };
    return { fontFamily: face, fontSize };
  }

  return {
    async loadFonts() {
      // Start-up waits for this, so it resolves whatever happens: the app then shows its screens
      // in the system face rather than no screen at all.
      try {
        await adapter.registerFaces(FACE_FILES);
      } catch (error) {
        logError('Fonts', error);
      } finally {
        settled = true;
      }
    },
    AvenirMedium: (size) => style(FACES.medium, size),
    AvenirBook: (size) => style(FACES.book, size),
    AvenirBlack: (size) => style(FACES.black, size),
    AvenirRoman: (size) => style(FACES.roman, size),
  };
}

export const Fonts = createFonts(fonts);

