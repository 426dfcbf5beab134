import type { LinkOpener } from './types';

// Web pages open in a new tab so the app keeps its place; tel: and mailto: go to the browser's handler.
export const linkOpener = {
  canOpen: async (url) => /^(https?:|tel:|mailto:)/i.test(url),
  open: async (url) => {
    if (/^https?:/i.test(url)) {
      window.open(url, '_blank', 'noopener,noreferrer');
    } else {
      window.location.href = url;
    }
  },
} satisfies LinkOpener;
