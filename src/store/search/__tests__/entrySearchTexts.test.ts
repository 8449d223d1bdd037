/*
 * Checks how an entry is turned into searchable text, in two forms: separate texts per field, and
 * one joined, lower-cased string. Fixed cases settle which part of the data counts as rich text.
 * The single-string form is then held against a reference put together from the separate texts,
 * first on chosen cases and then on random data, so the two forms cannot drift apart.
 */
import * as fc from 'fast-check';

import type { EntryRecord } from '../../entities/types';
import { entrySearchFields, entrySearchText, entrySearchTexts } from '../entrySearchTexts';

const entry = (data: EntryRecord['data']): EntryRecord => ({ guid: 'g', data });
/**
 * Makes one op per argument, so a test can split a text over several inserts or put an embed
 * between them.
 */
const doc = (...inserts: unknown[]) => ({ ops: inserts.map((insert) => ({ insert })) });

describe('entrySearchTexts', () => {
  // The first value that is an object with `ops` settles the choice, even if it yields nothing:
  // with `broken` ahead of `notes`, the text `unseen` is not reached. Arrays and numbers are
  // passed over and the look continues.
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

describe('entrySearchText', () => {
  /** The texts joined field by field and lower-cased as one, as the index would join them. */
  const joined = (record: EntryRecord) => {
    // Lower-casing comes after joining because the lower case of a sigma depends on its
    // neighbours. For the title `Σ` and the notes `ΑΣ` the parts become `σ` and `ας`: the line
    // break separates them, so the lone sigma does not count as closing a word.
    const texts = entrySearchTexts(record);
    return entrySearchFields
      .map((field) => texts[field])
      .join('\n')
      .toLowerCase();
  };

  // For titles that are not strings, the cases require only that both forms treat them alike, not
  // what they turn into. `İ` lower-cases to two code units, so the result can be longer than its
  // source and offsets cannot be carried over.
  it.each<[string, EntryRecord]>([
    ['title only', entry({ title: 'Ward Round' })],
    ['no title', entry({ date: '2024-01-01' })],
    ['no data', { guid: 'g' }],
    ['a title that is not text', entry({ title: 42 as unknown as string })],
    ['a null title', entry({ title: null as unknown as string })],
    ['rich text and title', entry({ title: 'T', notes: doc('Hello ', 'WORLD\n'), more: doc('x') })],
    ['embeds among inserts', entry({ title: 'T', notes: doc('A', { image: 'x.png' }, 'B') })],
    ['ops that are not a list', entry({ title: 'T', broken: { ops: 'nope' }, notes: doc('U') })],
    ['lists are not documents', entry({ title: 'T', list: [{ ops: [] }], notes: doc('Seen') })],
    // Lower case that grows the text or depends on what follows.
    ['a dotted capital I', entry({ title: 'İstanbul', notes: doc('IŞIK') })],
    ['a closing sigma before the break', entry({ title: 'ΑΣ', notes: doc('ΟΔΟΣ') })],
    ['a sigma the title follows', entry({ title: 'Σ', notes: doc('ΑΣ') })],
    ['German sharp s and ligatures', entry({ title: 'STRAẞE ǅ', notes: doc('ﬁ') })],
  ])('%s: the joined, lower-cased texts', (_name, record) => {
    expect(entrySearchText(record)).toBe(joined(record));
  });

  // Accents, apostrophes, full stops and soft hyphens are skipped when deciding whether a sigma
  // closes a word, but spaces and line breaks are not: `ΑΣ'Α` keeps `σ`, `ΑΣ Α` gets `ς`. The
  // small alphabet makes such neighbours frequent.
  it('agrees with the joined texts where sigmas, accents and stops meet the line break', () => {
    // Letters whose lower case depends on what is around them, and what may sit between.
    const part = fc
      .array(fc.constantFrom('Σ', 'Α', 'ς', '\u0301', "'", '.', ' ', 'a', 'İ', '\n', '\u00ad'), {
        maxLength: 6,
      })
      .map((units) => units.join(''));
    fc.assert(
      fc.property(part, part, (notes, title) => {
        const record = entry({ title, notes: doc(notes) });
        expect(entrySearchText(record)).toBe(joined(record));
      }),
      { numRuns: 2000 },
    );
  });

  it('agrees with the joined texts for any data', () => {
    // Mixes plain values with documents whose `ops` may be a string or hold null entries and
    // embeds, so malformed data must be read the same way by both forms and without throwing.
    const value = fc.oneof(
      fc.string({ unit: 'grapheme' }),
      fc.integer(),
      fc.constant(null),
      fc.record({
        ops: fc.oneof(
          fc.array(
            fc.oneof(
              fc.record({ insert: fc.string({ unit: 'grapheme' }) }),
              fc.record({ insert: fc.record({ image: fc.string() }) }),
              fc.constant(null),
            ),
          ),
          fc.string(),
        ),
      }),
    );
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), value),
        fc.option(fc.oneof(fc.string({ unit: 'grapheme' }), fc.integer())),
        (data, title) => {
          // A null `title` stands for leaving the title out. Otherwise it is spread last and
          // overrides a `title` key that the random dictionary may have produced.
          const record = entry({
            ...data,
            ...(title === null ? {} : { title }),
          } as EntryRecord['data']);
          expect(entrySearchText(record)).toBe(joined(record));
        },
      ),
    );
  });
});
