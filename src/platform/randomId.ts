import { randomUUID } from 'expo-crypto';

import type { RandomId } from './types';

export const randomId: RandomId = { uuid: () => randomUUID() };
