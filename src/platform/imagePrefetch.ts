/* The phones draw the app's pictures from the app itself: there is nothing to fetch ahead. */
import type { ImageSourcePropType } from 'react-native';

export function prefetchImages(_sources: readonly ImageSourcePropType[]): void {}
