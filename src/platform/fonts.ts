import * as Font from 'expo-font';

import { type FontsAdapter, responsiveFontSize } from './fontSize';

export type { FontSource, FontsAdapter } from './fontSize';
export { responsiveFontSize, usableHeight } from './fontSize';

export const fonts = {
  registerFaces: (faces) => Font.loadAsync(faces),
  isRegistered: (face) => Font.isLoaded(face),
  responsiveFontSize,
} satisfies FontsAdapter;
