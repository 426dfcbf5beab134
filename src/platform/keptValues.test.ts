import { KeptValues } from './keptValues';

describe('KeptValues', () => {
  it('keeps what is read or written, never a read that a write overtook, and drops what changed elsewhere', () => {
    const kept = new KeptValues(100);
    const before = kept.version('a');
    kept.written('a', 'new');
    kept.keepRead('a', 'old', before);
    expect(kept.get('a')).toBe('new');

    const read = kept.version('b');
    kept.keepRead('b', 'stored', read);
    expect(kept.get('b')).toBe('stored');
    kept.keepRead('c', null, kept.version('c'));
    expect(kept.get('c')).toBeUndefined();

    const reading = kept.version('b');
    kept.dropped('b');
    kept.keepRead('b', 'stale', reading);
    expect(kept.get('b')).toBeUndefined();
  });

  it('holds at most its bound, the least recently used going first', () => {
    const kept = new KeptValues(10);
    kept.written('a', 'aaaa');
    kept.written('b', 'bbbb');
    expect(kept.get('a')).toBe('aaaa');
    kept.written('c', 'cccc');
    expect([kept.get('a'), kept.get('b'), kept.get('c')]).toEqual(['aaaa', undefined, 'cccc']);
    kept.written('huge', 'x'.repeat(11));
    expect(kept.get('huge')).toBeUndefined();
    expect(kept.get('a')).toBe('aaaa');
  });
});
