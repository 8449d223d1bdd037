import type { EntryRecord } from '../../entities/types';
import { entrySearchTexts } from '../entrySearchTexts';

const entry = (data: EntryRecord['data']): EntryRecord => ({ guid: 'g', data });
const doc = (...inserts: unknown[]) => ({ ops: inserts.map((insert) => ({ insert })) });

describe('entrySearchTexts', () => {
  it.each([
    ['title only', { title: 'Ward round' }, { richText: '', title: 'Ward round' }],
    ['no title', { date: '2024-01-01' }, { richText: '', title: '' }],
    [
      'the first rich-text field, inserts joined without separators',
      { title: 'T', notes: doc('Hello ', 'world\n'), more: doc('later') },
      { richText: 'Hello world\n', title: 'T' },
    ],
    [
      'embeds add nothing',
      { title: 'T', notes: doc('before', { image: 'x.png' }, 'after') },
      { richText: 'beforeafter', title: 'T' },
    ],
    [
      'the first record with ops, even when its ops are not a list',
      { title: 'T', broken: { ops: 'nope' }, notes: doc('unseen') },
      { richText: '', title: 'T' },
    ],
    [
      'lists and plain values are not documents',
      { title: 'T', list: [{ ops: [] }], count: 3, notes: doc('seen') },
      { richText: 'seen', title: 'T' },
    ],
  ])('%s', (_name, data, expected) => {
    expect(entrySearchTexts(entry(data))).toEqual(expected);
  });

  it('reads an entry without data as having no texts', () => {
    expect(entrySearchTexts({ guid: 'g' })).toEqual({ richText: '', title: '' });
  });
});
