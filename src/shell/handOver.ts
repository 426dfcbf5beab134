import { createContext } from 'react';

/**
 * True in a logged-in container that took over from the visitor's after a sign-in there: its
 * login screen then moves on to Home at once instead of signing the same person in again.
 */
export const HandedOver = createContext(false);
