import * as fc from 'fast-check';

import { sameId } from './ids';
import { uniqueById } from './uniqueById';

type Rec = { id?: unknown; from: string };

describe('uniqueById', () => {
  it.each<[string, Rec[], string[]]>([
    ['a number and its text are one id, the first kept', [{ id: 7, from: 'own' }, { id: '7', from: 'public' }], ['own']],
    ['a text and its number likewise', [{ id: '7', from: 'own' }, { id: 7, from: 'public' }], ['own']],
    ['order of first sight stays', [{ id: 2, from: 'a' }, { id: 1, from: 'b' }, { id: 2, from: 'c' }, { id: 3, from: 'd' }], ['a', 'b', 'd']],
    ['0 and "" are ids like any other', [{ id: 0, from: 'a' }, { id: '0', from: 'b' }, { id: '', from: 'c' }, { id: '', from: 'd' }], ['a', 'c']],
    ['records without an id are all kept', [{ from: 'a' }, { id: null, from: 'b' }, { from: 'c' }, { id: undefined, from: 'd' }], ['a', 'b', 'c', 'd']],
  ])('%s', (_, records, kept) => {
    expect(uniqueById(records).map((r) => r.from)).toEqual(kept);
  });

  it('keeps exactly the records that no earlier record matches by sameId', () => {
    const id = fc.oneof(fc.integer({ min: -3, max: 12 }), fc.integer({ min: -3, max: 12 }).map(String), fc.constant(null), fc.constant(undefined));
    const records = fc.array(fc.record({ id, from: fc.string() }));
    fc.assert(
      fc.property(records, (list) => {
        const expected = list.filter((r, i) => !list.slice(0, i).some((earlier) => sameId(earlier.id, r.id)));
        const result = uniqueById(list);
        expect(result).toHaveLength(expected.length);
        result.forEach((r, i) => expect(r).toBe(expected[i]));
      }),
    );
  });
});
