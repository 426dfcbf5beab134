import { alerts } from './alerts';
import type { ShareContent, ShareSheet } from './types';

export const COPIED_MESSAGE = 'Copied to the clipboard.';

function isCancel(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/*
 * The Web Share API where the browser has one; elsewhere (most desktop browsers, headless
 * Chromium) the text goes to the clipboard and an alert says so, so the person can paste it.
 */
export const share = {
  share: async ({ title, message }: ShareContent) => {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav && typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare({ title, text: message }))) {
      try {
        await nav.share({ title, text: message });
        return;
      } catch (error) {
        // A dismissed sheet is the person's choice; any other refusal falls back to the clipboard.
        if (isCancel(error)) return;
      }
    }
    if (!nav?.clipboard || typeof nav.clipboard.writeText !== 'function') {
      throw new Error('This browser can neither share nor copy text.');
    }
    await nav.clipboard.writeText(message);
    alerts.alert(COPIED_MESSAGE);
  },
} satisfies ShareSheet;
