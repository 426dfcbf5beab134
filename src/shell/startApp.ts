// First, so that the first list's read goes out before the rest of the app is evaluated.
import './earlyStart';

import { registerRootComponent } from 'expo';

import AppRoot from './AppRoot';

/** Registers the app's root; a phone evaluates its one bundle at once, before the first draw. */
export function startApp(): void {
  registerRootComponent(AppRoot);
}
