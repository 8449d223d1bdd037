/*
 * Checks that one bulk validation action leaves the `invalidEntries` list exactly as a run of
 * single-entry actions would. Each case sends the same items down both paths from the same
 * starting list: the bulk action goes through `entriesReducer` once, while `oneByOne` folds one
 * action per item over the state. Both results are held against a written-out list, so the two
 * paths cannot drift together unnoticed. A second table covers input that must leave the state
 * object untouched.
 */
import type { UnknownAction } from 'redux';

import type { TemplateSchema } from '../../entities/types';
import { validateEntries, validateEntry, type EntryToValidate } from '../actions';
import { entriesReducer, initialEntriesMeta } from '../reducer';

const schema: TemplateSchema = {
  fields: { title: { schema: { type: 'string' }, required: true, uiSchema: { group: 'header' } } },
};
/**
 * A required field whose schema names no type makes validation throw rather than return a message;
 * such an entry still has to end up listed.
 */
const brokenSchema: TemplateSchema = {
  fields: { notes: { schema: {}, required: true, uiSchema: { group: 'body' } } },
};
const valid = (guid: string): EntryToValidate => ({
  entry: { guid, data: { title: 'T' } },
  schema,
});
const invalid = (guid: string): EntryToValidate => ({
  entry: { guid, data: { title: '' } },
  schema,
});

const stateWith = (invalidEntries: string[]) => ({
  meta: { ...initialEntriesMeta, invalidEntries },
});

/** The list as one validation action per item leaves it. */
const oneByOne = (before: string[], items: EntryToValidate[]) =>
  items
    .map(({ entry, schema: itemSchema }) => validateEntry(entry, itemSchema) as UnknownAction)
    .reduce(entriesReducer, stateWith(before)).meta.invalidEntries;

describe('validating many entries in one step', () => {
  it.each<[string, string[], EntryToValidate[], string[]]>([
    ['lists the invalid ones in order', [], [invalid('a'), valid('b'), invalid('c')], ['a', 'c']],
    ['takes the valid ones off', ['a', 'b', 'c'], [valid('b'), valid('a')], ['c']],
    ['lists an entry once', ['a'], [invalid('a'), invalid('b'), invalid('b')], ['a', 'b']],
    [
      'moves one taken off and listed again to the end',
      ['a', 'b'],
      [valid('a'), invalid('a')],
      ['b', 'a'],
    ],
    [
      'takes off one it has just listed',
      ['x'],
      [invalid('a'), invalid('b'), valid('a')],
      ['x', 'b'],
    ],
    ['drops every copy of a valid one', ['a', 'b', 'a'], [valid('a')], ['b']],
    ['keeps copies of an invalid one', ['a', 'b', 'a'], [invalid('a')], ['a', 'b', 'a']],
    [
      'skips the ones without a schema',
      ['a'],
      [{ entry: { guid: 'a', data: { title: 'T' } } }, invalid('b')],
      ['a', 'b'],
    ],
    [
      'lists the ones that cannot be validated',
      [],
      [
        { entry: { guid: 'a', data: { title: 'T' } }, schema: brokenSchema },
        { entry: { guid: 'b' }, schema },
      ],
      ['a', 'b'],
    ],
  ])('%s, as one action per entry would', (_case, before, items, expected) => {
    // Order matters within one batch: from ['a', 'b'], a valid 'a' leaves ['b'], and an invalid
    // 'a' after it gives ['b', 'a'].
    const next = entriesReducer(stateWith(before), validateEntries(items));
    expect(next.meta.invalidEntries).toEqual(expected);
    expect(oneByOne(before, items)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['no items', []],
    ['only valid, unlisted entries', [valid('b')]],
    ['items that are not a list', 'a'],
    ['items that are not records', [null, 1, 'a']],
    ['an entry without a guid', [{ entry: { data: { title: '' } }, schema }]],
  ])('returns the same state for %s', (_case, items) => {
    const state = stateWith(['a']);
    // Built by hand because `validateEntries` would not accept the malformed items under its
    // parameter type.
    const action = { type: 'entry/VALIDATE_ENTRIES', payload: { items } };
    // `toBe` compares identity, so an equal but newly built state would fail here.
    expect(entriesReducer(state, action)).toBe(state);
  });
});
