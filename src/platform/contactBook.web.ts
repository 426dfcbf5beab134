import type { ContactBook } from './types';

// A browser has no contact book the app could write to.
export const contactBook = {
  available: false,
  requestPermission: async () => false,
  addContact: async () => {
    throw new Error('There is no contact book in the browser.');
  },
} satisfies ContactBook;
