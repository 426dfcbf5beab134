/**
 * The browser fetches a picture the first time it is drawn, so an icon never drawn online would
 * stay blank offline. Once the first screen has drawn, every icon is fetched at the scale this
 * screen draws it, when the page is idle and a few at a time; their addresses name their
 * content, so the browser keeps them (and the service worker, where there is one, has them too).
 */
import { Asset } from 'expo-asset';
import { Image, type ImageSourcePropType } from 'react-native';

import { logError } from '../lib/log';
import { workerKeepsApp } from './appUpdates';

const AT_ONCE = 4;

function addressOf(source: ImageSourcePropType): string | undefined {
  if (typeof source === 'number') return Asset.fromModule(source).uri || undefined;
  if (source && typeof source === 'object' && !Array.isArray(source) && typeof source.uri === 'string') return source.uri;
  return undefined;
}

export function prefetchImages(sources: readonly ImageSourcePropType[]): void {
  const start = async () => {
    if (await workerKeepsApp()) return;
    const addresses = [...new Set(sources.map(addressOf).filter((a): a is string => Boolean(a)))];
    const next = async (): Promise<void> => {
      const address = addresses.shift();
      if (address === undefined) return;
      try {
        await Image.prefetch(address);
      } catch (error) {
        logError('picture prefetch', error);
      }
      return next();
    };
    for (let i = 0; i < AT_ONCE; i++) void next();
  };
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options: { timeout: number }) => void }).requestIdleCallback;
  const later = () => void start();
  if (idle) idle(later, { timeout: 3000 });
  else setTimeout(later, 1000);
}
