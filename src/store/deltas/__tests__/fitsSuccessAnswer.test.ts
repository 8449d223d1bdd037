import * as v from 'valibot';

import { fitsSuccessAnswer, successAnswerSchemaFor } from '../deltaAnswerSchemas';
import type { DeltaRecord } from '../types';

const entryDelta: DeltaRecord = {
  guid: 'd1',
  description: 'Entry',
  createdAt: '2026-06-15T10:00:00.000Z',
  status: 'pending',
  entityType: 'entry',
  entityId: 'e1',
  baseRevision: 2,
  requestObj: { method: 'PATCH', endpoint: 'https://api.test/entries/e1', body: '{}' },
  previousEntity: {},
  lastKnownError: null,
};
const attachmentDelta: DeltaRecord = { ...entryDelta, entityType: 'attachment', entityId: 'a1' };
const unnamedDelta: DeltaRecord = { ...entryDelta, entityId: null, baseRevision: null };

describe('the quick look at a successful answer', () => {
  it.each<[string, DeltaRecord, unknown]>([
    ['an empty answer', entryDelta, undefined],
    ['the entry at its base revision', entryDelta, { guid: 'e1', revision: 2, data: {} }],
    ['the entry at a later revision', entryDelta, { guid: 'e1', revision: 5, data: { a: 1 } }],
    ['the entry at an earlier revision', entryDelta, { guid: 'e1', revision: 1, data: {} }],
    ['another record', entryDelta, { guid: 'e2', revision: 2, data: {} }],
    ['an entry without data', entryDelta, { guid: 'e1', revision: 2 }],
    ['an entry with data that is a list', entryDelta, { guid: 'e1', revision: 2, data: [] }],
    ['a revision as text', entryDelta, { guid: 'e1', revision: '2', data: {} }],
    ['a fractional revision', entryDelta, { guid: 'e1', revision: 2.5, data: {} }],
    ['an attachment without data', attachmentDelta, { guid: 'a1', revision: 2 }],
    ['a record of a delta naming none', unnamedDelta, { guid: 'x', revision: 0, data: {} }],
    [
      'a guid that is no text for a delta naming none',
      unnamedDelta,
      { guid: 1, revision: 0, data: {} },
    ],
    ['null', entryDelta, null],
    ['a list', entryDelta, []],
    ['text', entryDelta, 'ok'],
  ])('agrees with the schema on %s', (_case, delta, answer) => {
    const expected = v.safeParse(successAnswerSchemaFor(delta), answer).success;
    // The quick look may only ever pass what the schema passes; the schema has the last word.
    expect(fitsSuccessAnswer(delta, answer)).toBe(expected);
  });
});
