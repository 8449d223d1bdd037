/*
 * Holds checkSendableDelta to the same answer as a valibot parse with sendableDeltaSchema. The
 * table gives inputs only: the schema's own result is computed for each and serves as the
 * expectation, so a rule changed in one of the two and not in the other fails here if a row
 * exercises it.
 */
import * as v from 'valibot';

import { checkSendableDelta, sendableDeltaSchema } from '../sendableDeltaSchema';

/**
 * The rows spread this and alter one part. The spread is shallow, so a row changing the request
 * has to spread or restate requestObj as well.
 */
const sound = {
  guid: 'd1',
  createdAt: '2026-06-15T10:00:00.000Z',
  baseRevision: 3,
  requestObj: { method: 'PATCH', endpoint: 'https://api.test/entries/e1', body: '{}' },
  description: 'Entry',
};

describe('the check of a delta before it is sent', () => {
  it.each<[string, unknown]>([
    ['a sound update', sound],
    [
      'a create with no base',
      { ...sound, baseRevision: null, requestObj: { ...sound.requestObj, method: 'POST' } },
    ],
    [
      'a delete with no body',
      { ...sound, requestObj: { method: 'DELETE', endpoint: 'https://api.test/x' } },
    ],
    [
      'a delete with a body',
      { ...sound, requestObj: { method: 'DELETE', endpoint: 'https://api.test/x', body: '' } },
    ],
    ['an empty guid', { ...sound, guid: '' }],
    ['no guid', { ...sound, guid: undefined }],
    ['a time of another form', { ...sound, createdAt: '2026-06-15T10:00:00Z' }],
    ['an impossible date', { ...sound, createdAt: '2026-02-30T10:00:00.000Z' }],
    ['no base revision', { ...sound, baseRevision: undefined }],
    ['a negative base revision', { ...sound, baseRevision: -1 }],
    ['a fractional base revision', { ...sound, baseRevision: 1.5 }],
    ['a base revision as text', { ...sound, baseRevision: '3' }],
    ['no request', { ...sound, requestObj: null }],
    ['an unknown method', { ...sound, requestObj: { ...sound.requestObj, method: 'PUT' } }],
    ['an empty endpoint', { ...sound, requestObj: { ...sound.requestObj, endpoint: '' } }],
    [
      'an update without a body',
      { ...sound, requestObj: { method: 'PATCH', endpoint: 'https://api.test/x' } },
    ],
    [
      'a delete with a body of another type',
      { ...sound, requestObj: { method: 'DELETE', endpoint: 'https://api.test/x', body: 1 } },
    ],
    ['no record', 'delta'],
  ])('agrees with the schema on %s', (_case, delta) => {
    // The row names describe the input, not a verdict. A new rule in the schema therefore needs a
    // row that breaks it, not an expected value.
    const expected = v.safeParse(sendableDeltaSchema, delta);
    const checked = checkSendableDelta(delta);
    expect(checked.success).toBe(expected.success);
    // Output and issues are compared as well as the verdict, so code reading either gets what the
    // schema would have given. toEqual treats a key set to undefined like a missing one.
    if (expected.success) expect(checked.output).toEqual(expected.output);
    else expect(checked.issues).toEqual(expected.issues);
  });
});
