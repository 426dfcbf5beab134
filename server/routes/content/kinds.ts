/** The kinds of event content, each with the same create, update, delete and batch routes. */
import { CONTACTS } from './contacts';
import { GROUPS } from './groups';
import type { Kind } from './kind';
import { LOCATIONS } from './locations';
import { NOTIFICATIONS } from './notifications';
import { RESOURCES } from './resources';
import { SCHEDULE } from './schedule';
import { SPEAKERS } from './speakers';

export const KINDS: Kind[] = [CONTACTS, SCHEDULE, LOCATIONS, RESOURCES, SPEAKERS, GROUPS, NOTIFICATIONS];
