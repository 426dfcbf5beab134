import { Contact, requestPermissionsAsync } from 'expo-contacts';

import type { ContactBook } from './types';

export const contactBook = {
  available: true,
  requestPermission: async () => (await requestPermissionsAsync()).granted,
  addContact: async ({ firstName, lastName, company, phone }) => {
    await Contact.create({ givenName: firstName, familyName: lastName, company, phones: [{ label: 'mobile', number: phone }] });
  },
} satisfies ContactBook;
