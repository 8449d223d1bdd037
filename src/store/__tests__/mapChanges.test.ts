import { changedKeysSince, noteMapChange, withRecord } from '../mapChanges';

describe('noted map changes', () => {
  const start: Record<string, number> = { a: 1, b: 2 };

  it('gives the keys changed along a chain of noted steps', () => {
    const one = withRecord(start, 'a', 10);
    const { b: _b, ...two } = one;
    noteMapChange(two, one, ['b']);
    const three = withRecord(two, 'c', 3);
    expect(one).toEqual({ a: 10, b: 2 });
    expect(changedKeysSince(start, three)).toEqual(new Set(['a', 'b', 'c']));
    expect(changedKeysSince(one, three)).toEqual(new Set(['b', 'c']));
    expect(changedKeysSince(three, three)).toEqual(new Set());
  });

  it.each<[string, () => [object, object]]>([
    ['a map made without a note', () => [start, { ...start, a: 5 }]],
    ['a map that was not made from the earlier one', () => [withRecord(start, 'a', 1), start]],
    [
      'a chain longer than is followed',
      () => {
        let at = start;
        for (let n = 0; n < 100; n += 1) at = withRecord(at, 'a', n);
        return [start, at];
      },
    ],
  ])('knows nothing of %s', (_label, make) => {
    const [from, to] = make();
    expect(changedKeysSince(from, to)).toBeUndefined();
  });
});
