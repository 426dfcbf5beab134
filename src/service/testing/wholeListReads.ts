/* For tests that stand in for the service by replacing ApiClient's list calls: every list is read whole through them. */
import { wholeRead } from '../../store/listSync';
import { ApiClient } from '../ApiClient';
import * as listReads from '../listReads';

export function readListsThroughApiClient(): void {
  jest.spyOn(listReads, 'listRead').mockImplementation((kind, token, eventId) => {
    const name = listReads.LISTS[kind].read as 'getSchedules';
    return wholeRead(() => ApiClient[name](token, eventId));
  });
}
