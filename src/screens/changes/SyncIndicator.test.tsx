import type { SyncStatus } from '../../store/syncState';
import { indicatorLabel } from './SyncIndicator';

describe('indicatorLabel', () => {
  it.each<[SyncStatus, string]>([
    [{ state: 'all-sent', label: 'All changes sent', waiting: 0, attention: 0 }, 'Changes: All changes sent'],
    [{ state: 'offline', label: 'Offline', waiting: 0, attention: 0 }, 'Changes: Offline'],
    [{ state: 'offline', label: 'Offline: 3 changes wait', waiting: 3, attention: 0 }, 'Changes: Offline: 3 changes wait'],
    [{ state: 'sending', label: 'Sending…', waiting: 120, attention: 0 }, 'Changes: Sending…, 99+ waiting'],
    // The state's words already hold the count drawn on the cloud.
    [{ state: 'attention', label: '2 changes need attention', waiting: 5, attention: 2 }, 'Changes: 2 changes need attention'],
    [{ state: 'sign-in', label: 'Sign in again to send 1 change', waiting: 1, attention: 0 }, 'Changes: Sign in again to send 1 change'],
  ])('reads the count that the cloud shows: %j', (status, label) => {
    expect(indicatorLabel(status)).toBe(label);
  });
});
