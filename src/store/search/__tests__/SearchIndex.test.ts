import * as fc from 'fast-check';

import type { EntryRecord } from '../../entities/types';
import { entrySearchIndex } from '../../searchMiddleware';
import { SearchIndex } from '../SearchIndex';
import { noteMapChange } from '../../mapChanges';

type EntryMap = Readonly<Record<string, EntryRecord>>;

const doc = (text: string) => ({ ops: [{ insert: text }] });
const entry = (guid: string, title: string, notes?: string, extra?: string): EntryRecord => ({
  guid,
  data: {
    title,
    date: '2024-01-01T00:00:00.000Z',
    ...(notes === undefined ? {} : { notes: doc(notes) }),
    ...(extra === undefined ? {} : { extra: doc(extra) }),
  },
});

const build = (byId: EntryMap) => SearchIndex.fromRecords(entrySearchIndex, byId);

describe('SearchIndex', () => {
  const byId: EntryMap = {
    a: entry('a', 'Ward round reflection', 'Talked with the Registrar'),
    b: entry('b', 'Audit of sepsis', 'Found early', 'hidden words'),
    c: entry('c', 'Teaching session'),
  };

  it.each([
    ['', ['a', 'b', 'c']],
    ['   ', ['a', 'b', 'c']],
    ['ward', ['a']],
    ['WARD', ['a']],
    ['refl', ['a']],
    ['registrar', ['a']],
    ['ward registrar', ['a']],
    ['ward sepsis', []],
    ['early', ['b']],
    ['hidden', []],
    ['s', ['a', 'b', 'c']],
    ['nothing', []],
    // Text contained anywhere in a word, not only at its start.
    ['ard', ['a']],
    ['ARD ROU', ['a']],
    ['istr', ['a']],
    ['epsi', ['b']],
    ['eaching', ['c']],
    ['sepsis early', ['b']],
    ['ard epsi', []],
    // A word of the text lies within one text of the entry, never across two.
    ['sisfound', []],
    ['ward,', ['a']],
    [',;', []],
  ])('answers %j with %j', (text, expected) => {
    expect(build(byId).search(text)).toEqual(expected);
  });

  it('answers in the order of the map, not of relevance', () => {
    const index = build({ x: entry('x', 'audit'), y: entry('y', 'audit audit audit') });
    expect(index.search('audit')).toEqual(['x', 'y']);
  });

  it('touches only what a save changed', () => {
    const index = build(byId);
    const saved: EntryMap = { ...byId, b: entry('b', 'Audit of falls') };
    expect(index.update(saved)).toEqual({ added: 0, replaced: 1, removed: 0, rebuilt: false });
    expect(index.search('falls')).toEqual(['b']);
    expect(index.search('sepsis')).toEqual([]);

    const opened: EntryMap = {
      ...saved,
      c: { ...saved.c!, accessedAt: '2024-02-01T00:00:00.000Z' },
    };
    expect(index.update(opened)).toEqual({ added: 0, replaced: 0, removed: 0, rebuilt: false });
    expect(index.update(opened)).toEqual({ added: 0, replaced: 0, removed: 0, rebuilt: false });

    const { a: _gone, ...rest } = opened;
    expect(index.update({ ...rest, d: entry('d', 'Ward') })).toEqual({
      added: 1,
      replaced: 0,
      removed: 1,
      rebuilt: false,
    });
    expect(index.search('ward')).toEqual(['d']);
  });

  it('starts afresh when no record is kept', () => {
    const index = build(byId);
    const restored = JSON.parse(JSON.stringify(byId)) as EntryMap;
    expect(index.update(restored)).toEqual({ added: 3, replaced: 0, removed: 0, rebuilt: true });
    expect(index.search('teaching')).toEqual(['c']);
    expect(index.update({})).toMatchObject({ removed: 3, rebuilt: true });
    expect(index.search('')).toEqual([]);
  });

  describe('texts made when first needed', () => {
    const many = (count: number): EntryMap =>
      Object.fromEntries(
        Array.from({ length: count }, (_, n) => [
          `g${n}`,
          entry(`g${n}`, n % 3 === 0 ? `Ward ${n}` : `Clinic ${n}`),
        ]),
      );
    function counted() {
      const made = { count: 0 };
      const index = new SearchIndex<EntryRecord>({
        fields: entrySearchIndex.fields,
        texts: (record) => {
          made.count += 1;
          return entrySearchIndex.texts(record);
        },
      });
      return { index, made };
    }

    it('takes in a whole map without making a text, and answers as a built index', () => {
      const byId = many(100);
      const { index, made } = counted();
      expect(index.update(byId)).toMatchObject({ added: 100, rebuilt: true });
      expect(made.count).toBe(0);
      expect(index.isWarm).toBe(false);
      expect(index.search('')).toHaveLength(100);
      expect(made.count).toBe(0);
      expect(index.search('ward')).toEqual(build(byId).search('ward'));
      expect(made.count).toBe(100);
      expect(index.search('clinic')).toEqual(build(byId).search('clinic'));
      expect(made.count).toBe(100);
    });

    it('warms up in slices of the size asked, then makes no more texts', () => {
      const byId = many(100);
      const { index, made } = counted();
      index.update(byId);
      expect(index.warm(40)).toBe(false);
      expect(made.count).toBe(40);
      expect(index.warm(40)).toBe(false);
      expect(index.warm(40)).toBe(true);
      expect(made.count).toBe(100);
      expect(index.search('ward 9')).toEqual(build(byId).search('ward 9'));
      expect(made.count).toBe(100);
      // A save of a warmed record keeps the index warm.
      index.update({ ...byId, g1: entry('g1', 'Ward again') });
      expect(index.isWarm).toBe(true);
      expect(index.search('again')).toEqual(['g1']);
    });

    it.each([
      // Each typed text narrows the one before; the answers match a fresh index.
      [['w', 'wa', 'war', 'ward', 'ward ', 'ward 3', 'ward 30']],
      [['ward 3', 'ward', 'ward 6']],
      // No word, then words: the empty answer of the first does not bound the second.
      [[',;', ',;ward', ',;ward 9']],
      // Lower case that changes with what follows (a closing sigma).
      [['ΑΣ', 'ΑΣΑ']],
    ])('answers typed texts %j as a fresh index does', (typed) => {
      const byId: EntryMap = { ...many(40), s1: entry('s1', 'ασα'), s2: entry('s2', 'ας') };
      const index = build(byId);
      for (const text of typed) expect(index.search(text)).toEqual(build(byId).search(text));
    });
  });

  describe('kept up to date edit by edit', () => {
    const guids = ['g1', 'g2', 'g3', 'g4', 'g5', 'g6'];
    const words = ['alpha', 'alphabet', 'beta', 'Gamma', 'delta', 'al'];
    const text = fc
      .array(fc.constantFrom(...words), { maxLength: 3 })
      .map((list) => list.join(' '));
    const record = fc.record({
      title: text,
      notes: fc.option(text, { nil: undefined }),
      extra: fc.option(text, { nil: undefined }),
    });
    // Noted: the map carries a note of the key it changed (as the reducers make them), which
    // the index takes instead of comparing the maps.
    const noted = fc.boolean();
    const edit = fc.oneof(
      fc.record({
        kind: fc.constant('put' as const),
        guid: fc.constantFrom(...guids),
        record,
        noted,
      }),
      fc.record({ kind: fc.constant('remove' as const), guid: fc.constantFrom(...guids), noted }),
      fc.record({ kind: fc.constant('touch' as const), guid: fc.constantFrom(...guids), noted }),
    );
    const queries = [
      '',
      'al',
      'alpha',
      'ALPHABET',
      'beta gamma',
      'del',
      'alpha delta',
      'zeta',
      'pha',
      'ETA',
      'lph amm',
    ];

    it('answers as an index built from nothing would', () => {
      // Entries no edit touches keep every update on the incremental path.
      const untouched: EntryMap = {
        s1: entry('s1', 'alpha', 'beta delta'),
        s2: entry('s2', 'Gamma'),
      };
      let steps = 0;
      let incrementalSteps = 0;
      fc.assert(
        fc.property(fc.array(edit, { minLength: 1, maxLength: 30 }), (edits) => {
          let byId: EntryMap = untouched;
          const index = build(byId);
          for (const step of edits) {
            steps += 1;
            const next: Record<string, EntryRecord> = { ...byId };
            if (step.kind === 'put') {
              const { title, notes, extra } = step.record;
              next[step.guid] = entry(step.guid, title, notes, extra);
            } else if (step.kind === 'remove') {
              delete next[step.guid];
            } else if (next[step.guid]) {
              next[step.guid] = { ...next[step.guid]!, revision: 1 };
            }
            if (step.noted) noteMapChange(next, byId, [step.guid]);
            byId = next;
            if (!index.update(byId).rebuilt) incrementalSteps += 1;
            const rebuilt = build(byId);
            for (const query of queries) {
              expect(index.search(query)).toEqual(rebuilt.search(query));
            }
          }
        }),
        { numRuns: 200 },
      );
      expect(incrementalSteps).toBe(steps);
    });
  });
});
