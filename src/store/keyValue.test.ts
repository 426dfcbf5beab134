import { setLogSink } from '../lib/log';
import { fakeKeyValueStorage } from '../platform/fakes';
import { removeItem, retrieveItem, storeItem } from './keyValue';

describe('storeItem and retrieveItem', () => {
  let logged: string[];
  let restore: () => void;
  beforeEach(() => {
    logged = [];
    restore = setLogSink((line) => logged.push(line));
  });
  afterEach(() => restore());

  it('round-trips JSON values and reads a never-written key as null', async () => {
    await storeItem('Connectivity', false);
    await storeItem('list', [{ id: 7, name: 'Spring Cup' }]);
    expect(fakeKeyValueStorage.data.get('Connectivity')).toBe('false');
    expect(await retrieveItem('Connectivity')).toBe(false);
    expect(await retrieveItem('list')).toEqual([{ id: 7, name: 'Spring Cup' }]);
    expect(await retrieveItem('never-written')).toBeNull();
    expect(logged).toEqual([]);
  });

  it('resolves with nothing and logs for unparsable text', async () => {
    fakeKeyValueStorage.data.set('broken', '{not json');
    expect(await retrieveItem('broken')).toBeUndefined();
    expect(logged.join('\n')).toMatch(/broken/);
  });

  it('never rejects when the storage fails', async () => {
    fakeKeyValueStorage.failing = { get: true, set: true, remove: true };
    await expect(storeItem('k', 1)).resolves.toBe(false);
    await expect(retrieveItem('k')).resolves.toBeUndefined();
    await expect(removeItem('k')).resolves.toBe(false);
    expect(logged).toHaveLength(3);
  });
});
