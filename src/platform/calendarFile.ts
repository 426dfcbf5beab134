/**
 * On the phones an iCalendar file is written to the cache folder and offered through the share
 * sheet, from which the person opens it in a calendar (or sends it on).
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { CalendarFile } from './types';

export const calendarFile = {
  hand: async ({ fileName, text, title }) => {
    if (!(await Sharing.isAvailableAsync())) throw new Error('This phone cannot share files.');
    const file = new File(Paths.cache, fileName);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType: 'text/calendar', UTI: 'com.apple.ical.ics', dialogTitle: title });
  },
} satisfies CalendarFile;
