import type * as Font from 'expo-font';
import { Dimensions, Platform, StatusBar } from 'react-native';

import { textScale } from './textScale';

/* What the font adapters of the phones and the browser share. */

export type FontSource = Font.FontSource;

export interface FontsAdapter {
  /** Rejects when a face cannot be registered; callers decide how to go on. */
  registerFaces(faces: Record<string, FontSource>): Promise<void>;
  isRegistered(face: string): boolean;
  /** A font size in points for a percentage of the usable screen height. */
  responsiveFontSize(percentOfUsableHeight: number): number;
}

/**
 * The height text can use: the window's height, less the status bar on Android, where the
 * window reaches under it (edge to edge). On iOS and in the browser the window height is used
 * as it is, so that two phones of one height get the same type sizes.
 */
export function usableHeight(): number {
  const { height } = Dimensions.get('window');
  const statusBar = Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0;
  return Math.max(height - statusBar, 0);
}

/**
 * size = round(usableHeight × percent / 100 × the person's text scale), in whole points:
 * fractional sizes gain nothing on screen and make the same style measure differently from one
 * line to the next.
 */
export function responsiveFontSize(percentOfUsableHeight: number): number {
  return Math.round(((usableHeight() * percentOfUsableHeight) / 100) * textScale());
}
