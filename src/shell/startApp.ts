import { registerRootComponent } from 'expo';

import AppRoot from './AppRoot';

/** Registers the app's root; a phone evaluates its one bundle at once, before the first draw. */
export function startApp(): void {
  registerRootComponent(AppRoot);
}
