/** In the browser an iCalendar file is downloaded, and the browser or the calendar opens it from there. */
import type { CalendarFile } from './types';

export const calendarFile = {
  hand: async ({ fileName, text }) => {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') throw new Error('This browser cannot download files.');
    const address = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the data by the next task.
    setTimeout(() => URL.revokeObjectURL(address), 1_000);
  },
} satisfies CalendarFile;
