/* eslint-disable @typescript-eslint/no-require-imports -- each group of modules is evaluated when its step runs, not when this file is */
import { keepAppForOffline } from '../platform/appUpdates';

/**
 * The browser shows the page's own loading screen while the script runs, and everything the
 * script does after that first paint keeps the page from answering. So the libraries are
 * evaluated a group at a time, each group in a task of its own, and the root is registered last;
 * each group's modules are then taken from the bundle's cache. The groups follow the order in which
 * the app needs them, and each is small enough to run in a few milliseconds on a phone.
 */
const STEPS: (() => unknown)[] = [
  // First, so that the first list's read goes out before the rest of the app is evaluated.
  () => require('./earlyStart'),
  () => require('react-dom/client'),
  () => {
    require('react-native-web/dist/exports/createElement');
    require('react-native-web/dist/exports/View');
    require('react-native-web/dist/exports/Text');
  },
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/VirtualizedList'),
  () => {
    require('react-native-web/dist/exports/FlatList');
    require('react-native-web/dist/exports/SectionList');
    require('react-native-web/dist/exports/Image');
  },
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native'),
  () => require('expo'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/elements'),
  () => require('@react-navigation/stack'),
  () => {
    require('@react-navigation/drawer');
    require('@shopify/flash-list');
    require('react-native-safe-area-context');
    require('@react-native-community/netinfo');
  },
  () => require('./AppContainerWithoutLogin'),
  () => require('./AppContainerWithLogin'),
  () => {
    const { registerRootComponent } = require('expo') as typeof import('expo');
    registerRootComponent((require('./AppRoot') as typeof import('./AppRoot')).default);
  },
];

type PostTask = (task: () => void) => void;

/** Queues a task of its own, without the delay that the browser adds to nested timers. */
const postTask: PostTask = (task) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
};

/** Runs the steps in order, each in a task of its own; a step that throws ends the start, as a failing import would. */
export function runInTasks(steps: readonly (() => unknown)[], post: PostTask = postTask): void {
  const runFrom = (index: number) => {
    steps[index]();
    if (index + 1 < steps.length) post(() => runFrom(index + 1));
  };
  if (steps.length > 0) post(() => runFrom(0));
}

/** Evaluates the app in steps and registers its root; the worker that keeps it for offline starts follows the page's load. */
export function startApp(): void {
  runInTasks(STEPS);
  keepAppForOffline();
}
