/*
 * Exercises the two ways of checking an entry's data against its template's fields:
 * `validateEntry`, which returns a message per failing field, and `hasEntryErrors`, which answers
 * only whether there would be any. Fixed tables pin the messages, the treatment of empty values
 * and the schemas that make both throw. Further tests count compilations, warnings and reports,
 * since compiled validators and the failure reporter are shared by all tests in the module. The
 * last group draws random records and templates and requires both functions to agree, with
 * `validateEntry` as the reference.
 */
import * as fc from 'fast-check';

import type { FieldDefinition } from '../fieldDefinition';
import { entryValidator } from '../entryValidator';
import { hasEntryErrors, reportValidatorFailuresTo, validateEntry } from '../validateEntry';

/**
 * Builds a definition that is optional unless told otherwise; the group is the same throughout, as
 * no case here depends on it.
 */
const field = (schema: Record<string, unknown>, required = false): FieldDefinition => ({
  schema,
  required,
  uiSchema: { group: 'body' },
});

/**
 * A non-empty document, in contrast to the empty record `{}` that counts as missing for a required
 * rich text field.
 */
const richText = { ops: [{ insert: 'Reflected on the case\n' }] };

describe('validateEntry', () => {
  // The last column maps the field name to its expected message; an empty record means the value
  // passes, and 'fails' means both functions throw instead of answering.
  it.each<[string, FieldDefinition, unknown, Record<string, string | RegExp> | 'fails']>([
    ['a required text of spaces', field({ type: 'string' }, true), '   ', { f: 'required' }],
    ['a required text', field({ type: 'string' }, true), 'Notes', {}],
    ['a required empty list', field({ type: 'array' }, true), [], { f: 'required' }],
    ['a required filled list', field({ type: 'array' }, true), [{ id: 'a' }], {}],
    ['a required null', field({ type: 'string' }, true), null, { f: 'required' }],
    ['a required absent value', field({ type: 'string' }, true), undefined, { f: 'required' }],
    [
      'rich text, an empty record',
      field({ type: ['string', 'object'] }, true),
      {},
      { f: 'required' },
    ],
    ['rich text, a document', field({ type: ['string', 'object'] }, true), richText, {}],
    ['rich text, plain text', field({ type: ['string', 'object'] }, true), 'Plain', {}],
    ['a required 0 allowed', field({ type: 'number', minimum: 0 }, true), 0, {}],
    ['a required false', field({ type: 'boolean' }, true), false, {}],
    ['an optional absent value', field({ type: 'string', minLength: 3 }), undefined, {}],
    ['an optional empty text', field({ type: 'string' }), '', {}],
    [
      'a too short text',
      field({ type: 'string', minLength: 10 }, true),
      'short',
      { f: /^f must NOT have fewer than 10 characters$/ },
    ],
    [
      'a wrong item inside a list',
      field({ type: 'array', items: { type: 'string' } }),
      ['a', 3],
      { f: /^f\/1 must be string$/ },
    ],
    [
      'the typeof keyword',
      field({ typeof: 'number' }),
      'three',
      { f: /^f must pass "typeof" keyword validation$/ },
    ],
    // Values the whole-record check passes on to the field by field one.
    [
      'a required null its type allows',
      field({ type: ['number', 'null'] }, true),
      null,
      { f: 'required' },
    ],
    [
      'a required null its type is made to allow',
      field({ type: 'number', nullable: true }, true),
      null,
      { f: 'required' },
    ],
    ['a required null of a null type', field({ type: 'null' }, true), null, { f: 'required' }],
    ['an optional null its type refuses', field({ type: 'number', maximum: 3 }), null, {}],
    [
      'a reference inside the field',
      field({
        definitions: { short: { type: 'string', maxLength: 3 } },
        $ref: '#/definitions/short',
      }),
      'long',
      { f: /^f must NOT have more than 3 characters$/ },
    ],
    [
      'a reference to the field itself',
      field({
        type: 'string',
        not: { $ref: '#/definitions/x' },
        definitions: { x: { const: 'no' } },
      }),
      'no',
      { f: /^f must NOT be valid$/ },
    ],
    // Limits count characters: a pair of UTF-16 units (an emoji) is one.
    [
      'a text at its limit in characters, over it in units',
      field({ type: 'string', maxLength: 3 }),
      '😀😀😀',
      {},
    ],
    [
      'a text over its limit in characters',
      field({ type: 'string', maxLength: 3 }),
      '😀😀😀😀',
      { f: /^f must NOT have more than 3 characters$/ },
    ],
    [
      'a text over a limit inside a list',
      field({ type: 'array', items: { type: 'string', maxLength: 1 } }),
      ['😀', 'ab'],
      { f: /^f\/1 must NOT have more than 1 characters$/ },
    ],
    ['a required field without a type', field({ minLength: 2 }, true), 'x', 'fails'],
    ['a required absent field without a type', field({}, true), undefined, 'fails'],
  ])('%s', (_case, definition, value, expected) => {
    const data: Record<string, unknown> = { title: 'An entry' };
    // An undefined value leaves the key out altogether, so these cases test an absent field and
    // not a key that holds undefined.
    if (value !== undefined) data.f = value;
    // `title` is always valid here, so whatever comes back must concern `f`.
    const fields = { title: field({ type: 'string' }, true), f: definition };
    if (expected === 'fails') {
      // The error has to name the field in quotes, so that a broken template can be traced to the
      // definition at fault.
      expect(() => validateEntry(data, fields)).toThrow(/"f"/);
      expect(() => hasEntryErrors(data, fields)).toThrow(/"f"/);
      return;
    }
    const result = validateEntry(data, fields);
    // The keys are compared first because the loop below visits only expected names and would miss
    // a message for another field.
    expect(Object.keys(result)).toEqual(Object.keys(expected));
    // The check of a fetch's entries answers only whether there is any message.
    expect(hasEntryErrors(data, fields)).toBe(Object.keys(expected).length > 0);
    // With a plain string `toMatch` accepts any message containing it; the patterns are anchored
    // with ^ and $ to pin the whole text.
    for (const [name, message] of Object.entries(expected)) expect(result[name]).toMatch(message);
  });

  // An unknown keyword must not stop validation. The spy both silences the console and records the
  // calls counted at the end.
  it('validates a schema with a key it does not know, warning about the key once', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fields = { notes: field({ type: 'string', widgetHint: 'wide' }, true) };
    expect(validateEntry({ notes: 'ok' }, fields)).toEqual({});
    expect(validateEntry({ notes: ' ' }, fields)).toEqual({ notes: 'required' });
    expect(hasEntryErrors({ notes: 'ok' }, fields)).toBe(false);
    expect(hasEntryErrors({ notes: ' ' }, fields)).toBe(true);
    // Another object of the same content, as after a restore.
    expect(validateEntry({ notes: 'ok' }, JSON.parse(JSON.stringify(fields)))).toEqual({});
    // Five checks have run by now, one of them on a copied template, yet a single warning may
    // mention the key. Filtering by its name keeps unrelated warnings out of the count.
    expect(warn.mock.calls.filter((call) => String(call[0]).includes('widgetHint'))).toHaveLength(
      1,
    );
    warn.mockRestore();
  });

  // Absent data is an error only when there are fields to check. Without fields, undefined or
  // empty, nothing can fail and even an empty title passes.
  it('fails an entry without data, and passes any data when there are no fields', () => {
    expect(() => validateEntry(undefined, { title: field({ type: 'string' }) })).toThrow();
    expect(validateEntry({ title: '' }, undefined)).toEqual({});
    expect(validateEntry({ title: '' }, {})).toEqual({});
    expect(() => hasEntryErrors(undefined, { title: field({ type: 'string' }) })).toThrow();
    expect(hasEntryErrors({ title: '' }, undefined)).toBe(false);
    expect(hasEntryErrors({ title: '' }, {})).toBe(false);
  });

  it('names every failing field and no other, and leaves the template unchanged', () => {
    const fields = {
      title: field({ type: 'string', maxLength: 5 }, true),
      credits: field({ type: 'number', minimum: 0 }, true),
      notes: field({ type: 'string' }),
    };
    // A text snapshot, since comparing the object with itself later would not show a change made
    // in place.
    const before = JSON.stringify(fields);
    expect(validateEntry({ title: 'Too long', credits: -1, notes: 'ok' }, fields)).toEqual({
      title: 'title must NOT have more than 5 characters',
      credits: 'credits must be >= 0',
    });
    expect(JSON.stringify(fields)).toBe(before);
  });

  // Unlike an unknown keyword, which only warns, an unknown format makes the check throw.
  it('fails, reporting it, when a schema cannot be compiled', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() =>
      validateEntry({ when: 'x' }, { when: field({ type: 'string', format: 'no-such-format' }) }),
    ).toThrow(/no-such-format/);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  // Both functions take the same arguments, so one body covers them; only the format differs,
  // through the name of the function.
  it.each<
    [string, (data: Record<string, unknown>, fields: Record<string, FieldDefinition>) => unknown]
  >([
    ['validateEntry', validateEntry],
    ['hasEntryErrors', hasEntryErrors],
  ])(
    '%s reaches, and reports, a schema that cannot be compiled after a failing field',
    (name, check) => {
      const reports: unknown[] = [];
      // The reporter is set for the whole module, so it is put back to null at the end of the
      // test, or later failures would land in this array.
      reportValidatorFailuresTo((error) => reports.push(error));
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      // A failed compilation is remembered and reported once, so a format shared by both cases
      // would leave the second without a report.
      const format = `no-such-format-${name}`;
      const fields = {
        title: field({ type: 'string', maxLength: 2 }, true),
        when: field({ type: 'string', format }),
      };
      // The title has 8 characters against a limit of 2 and fails first. A check that stopped
      // there would return an answer and hide the broken `when` schema.
      expect(() => check({ title: 'Too long', when: 'x' }, fields)).toThrow(format);
      expect(reports).toHaveLength(1);
      warn.mockRestore();
      reportValidatorFailuresTo(null);
    },
  );
});

describe('a schema that cannot be compiled', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  // Runs even when a test throws midway, so neither the silenced console nor the reporter leaks
  // into the next test.
  afterEach(() => {
    warn.mockRestore();
    reportValidatorFailuresTo(null);
  });

  // Each case has its own format, as compiled validators outlive a test.
  it.each<[string, string, (schema: Record<string, unknown>) => Record<string, unknown>]>([
    ['the same template again', 'not-a-format-1', (schema) => schema],
    [
      'a copy of the same template, as after a restore',
      'not-a-format-2',
      (schema) => ({ ...schema }),
    ],
  ])('is compiled and reported once however often it is met: %s', (_case, format, again) => {
    const reports: unknown[] = [];
    reportValidatorFailuresTo((error) => reports.push(error));
    // Spies on the validator instance that `entryValidator` hands out, without replacing its
    // behaviour, so real compilations are counted.
    const compile = jest.spyOn(entryValidator(), 'compile');
    const schema = { type: 'string', format };
    for (let round = 0; round < 3; round += 1) {
      // `field` makes a new definition object every round; what varies between the cases is
      // whether the inner schema is the same object or a copy of it.
      const definition = field(round === 0 ? schema : again(schema));
      expect(() => validateEntry({ when: 'x' }, { when: definition })).toThrow(/not-a-format/);
    }
    // All three rounds throw but only the first compiles, which in the copy case means the failure
    // is recognised by the schema's content and not by object identity.
    expect(compile).toHaveBeenCalledTimes(1);
    compile.mockRestore();
    expect(reports).toHaveLength(1);
    // Looks for the field name in quotes, so that only warnings about this field are counted.
    expect(warn.mock.calls.filter((call) => String(call[0]).includes('"when"'))).toHaveLength(1);
  });

  // These schemas use known keywords with values that are not allowed: a description that is a
  // number, and a length limit of 2.5.
  it.each<[string, Record<string, unknown>]>([
    ['an annotation of the wrong type', { type: 'string', description: 5 }],
    ['a limit that is not a whole number', { type: 'string', maxLength: 2.5 }],
  ])('refuses a schema the validator refuses, also when checking a fetch: %s', (_case, schema) => {
    const fields = { title: field({ type: 'string' }, true), when: field(schema) };
    // `hasEntryErrors` goes first so that it has to refuse the schema by itself, before
    // `validateEntry` has met it.
    expect(() => hasEntryErrors({ title: 'An entry', when: 'x' }, fields)).toThrow(
      /schema is invalid/,
    );
    expect(() => validateEntry({ title: 'An entry', when: 'x' }, fields)).toThrow(
      /schema is invalid/,
    );
  });

  // Guards the reuse of work per template: going through the definitions again for every entry
  // would make a large fetch slow.
  it("reads a template's field definitions once, however many entries it checks", () => {
    let reads = 0;
    const title = field({ type: 'string', maxLength: 5 }, true);
    const fields = {
      // A getter counts how often the definition is fetched from the record, something a plain
      // property could not show.
      get title() {
        reads += 1;
        return title;
      },
    };
    // The same `fields` object serves all three texts: 'Short' sits exactly on the limit of 5,
    // 'Far too long' exceeds it, and the empty text is missing for a required field.
    const results = ['Short', 'Far too long', ''].map((text) =>
      validateEntry({ title: text }, fields),
    );
    expect(results).toEqual([
      {},
      { title: 'title must NOT have more than 5 characters' },
      { title: 'required' },
    ]);
    expect(reads).toBe(1);
  });
});

describe('hasEntryErrors over any data', () => {
  // One template with a field of each kind the forms use, required and optional.
  const fields: Record<string, FieldDefinition> = {
    title: field({ type: 'string', maxLength: 20 }, true),
    date: field({ type: 'string' }, true),
    credits: field({ type: 'number', minimum: 0, maximum: 10 }),
    description: field({ type: ['string', 'object'] }, true),
    setting: field({ type: 'string', enum: ['Surgery', 'Video'] }),
    topics: field(
      {
        type: 'array',
        maxItems: 2,
        items: { type: 'object', properties: { id: { type: 'string' } }, required: ['id'] },
      },
      true,
    ),
    shared: field({ type: 'boolean' }, true),
    plan: field({ type: ['string', 'null'], maxLength: 5 }, true),
    notes: field({ type: 'string', minLength: 2 }),
  };
  // Mixes right and wrong values for the fields above. Five emoji are 10 UTF-16 units but 5
  // characters, so they just fit `plan`, and six do not; 25 times 'x' exceeds the 20 of `title`.
  const value = fc.oneof(
    fc.constant(undefined),
    fc.constant(null),
    fc.constantFrom('', ' ', 'Surgery', 'Video', 'A short one', 'x'.repeat(25)),
    // Around the limits, counted in characters rather than UTF-16 units.
    fc.constantFrom(
      '😀'.repeat(5),
      '😀'.repeat(6),
      `a${'😀'.repeat(4)}`,
      '😀'.repeat(10),
      '\uD83Dabcd',
    ),
    fc.string({ unit: 'binary', maxLength: 24 }),
    fc.string({ maxLength: 8 }),
    fc.integer({ min: -3, max: 14 }),
    fc.double({ noNaN: true }),
    fc.boolean(),
    fc.constantFrom({}, { ops: [] }, richText, [], [{ id: 'a' }], [{ id: 1 }], [{}, {}, {}]),
    fc.array(fc.record({ id: fc.string({ maxLength: 3 }) }), { maxLength: 3 }),
  );
  // 'other' has no definition, so records with a key unknown to the template are drawn as well.
  const names = fc.constantFrom(...Object.keys(fields), 'other');
  // Records valid but for a field or two, where a check that lets one wrong value through shows.
  const data = fc.oneof(
    fc.dictionary(names, value),
    fc.dictionary(names, value, { maxKeys: 2 }).map((changes) => ({ ...valid(), ...changes })),
  );

  it('answers as validateEntry does', () => {
    fc.assert(
      fc.property(data, (record) => {
        // The messages serve as the reference: whether there are any is the answer
        // `hasEntryErrors` must give.
        const messages = validateEntry(record, fields);
        expect(hasEntryErrors(record, fields)).toBe(Object.keys(messages).length > 0);
      }),
      { numRuns: 3000 },
    );
  });

  // Plain objects inherit a `constructor` from their prototype, so reading the field without an
  // own-property check would find a function where the record holds nothing.
  it.each<[string, Record<string, unknown>]>([
    ['held', { ...valid(), constructor: 'x' }],
    ['absent', valid()],
  ])('answers as validateEntry does for a field named "constructor", %s', (_label, record) => {
    const inherited = { ...fields, constructor: field({ type: 'string' }, true) };
    expect(hasEntryErrors(record, inherited)).toBe(
      Object.keys(validateEntry(record, inherited)).length > 0,
    );
  });

  // Here the template is random too, nested lists and records included, so agreement does not
  // hinge on one fixed set of fields.
  it('answers as validateEntry does for any template of the kinds the forms use', () => {
    // A limit with no type to apply to is warned of by the validator: the point here is the answer.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Texts of a few characters, some of two UTF-16 units each, around the limits drawn below.
    const text = fc.oneof(
      fc.string({ maxLength: 6 }),
      fc.constantFrom('', ' ', '😀', '😀😀', '😀😀😀', 'ab😀', '😀😀😀😀😀😀'),
    );
    // Limits run from 0 to 4, close to the lengths of the drawn texts, so that values fall on both
    // sides of them often.
    const limit = fc.nat(4);
    // `letrec` lets a schema contain further schemas; the small depth size keeps the nesting
    // shallow so that generation ends quickly.
    const { schema } = fc.letrec<{
      leaf: Record<string, unknown>;
      schema: Record<string, unknown>;
    }>((tie) => ({
      leaf: fc.oneof(
        limit.map((maxLength) => ({ type: 'string', maxLength })),
        fc.tuple(limit, fc.nat(3)).map(([maxLength, minLength]) => ({
          type: 'string',
          maxLength,
          minLength,
        })),
        limit.map((maxLength) => ({ maxLength })),
        fc.integer({ min: -2, max: 2 }).map((minimum) => ({ type: 'number', minimum })),
        fc.constant({ type: 'boolean' }),
        fc.constant({ type: ['string', 'object'] }),
        fc.uniqueArray(text, { minLength: 1, maxLength: 3 }).map((values) => ({ enum: values })),
      ),
      schema: fc.oneof(
        { depthSize: 'small' },
        tie('leaf'),
        fc
          .tuple(tie('schema'), fc.nat(3))
          .map(([items, maxItems]) => ({ type: 'array', items, maxItems })),
        fc
          .record({ a: tie('schema'), b: tie('schema'), required: fc.subarray(['a', 'b']) })
          .map(({ a, b, required }) => ({ type: 'object', properties: { a, b }, required })),
      ),
    }));
    // Values are drawn independently of the schema, so wrong types occur often. `text` is listed
    // twice to make it twice as likely as each other kind.
    const anyValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        text,
        text,
        fc.integer({ min: -3, max: 3 }),
        fc.boolean(),
        fc.constant(null),
        fc.array(tie('value'), { maxLength: 3 }),
        fc.dictionary(fc.constantFrom('a', 'b'), tie('value'), { maxKeys: 2 }),
      ),
    })).value;
    // Template and record draw from the same three names, so their keys overlap often, while some
    // fields stay absent and some keys have no definition.
    const names = fc.constantFrom('title', 'notes', 'kind');
    // Few fields, seldom required, so that many records pass all checks but the one drawn.
    const template = fc.dictionary(
      names,
      fc.record({ schema, required: fc.oneof(fc.constant(false), fc.boolean()) }),
      { minKeys: 1, maxKeys: 2 },
    );
    // Turns a thrown error into its text, so that both functions must also fail alike. This
    // happens for a required field without a type, for example one holding only `maxLength`.
    const outcome = (check: () => unknown) => {
      try {
        return check();
      } catch (error) {
        return String(error);
      }
    };
    fc.assert(
      fc.property(template, fc.dictionary(names, anyValue, { maxKeys: 2 }), (drawn, record) => {
        // Adds the parts of a definition that were not drawn, giving each field the shape both
        // functions expect.
        const fields = Object.fromEntries(
          Object.entries(drawn).map(([name, { schema: own, required }]) => [
            name,
            field(own, required),
          ]),
        );
        const messages = outcome(() => Object.keys(validateEntry(record, fields)).length > 0);
        expect(outcome(() => hasEntryErrors(record, fields))).toEqual(messages);
      }),
      { numRuns: 1000 },
    );
    warn.mockRestore();
  });

  // A function declaration is hoisted, which the table above relies on when it calls this while
  // the tests are being set up. It fills all required fields and leaves out the optional ones, and
  // returns a new record each time.
  function valid(): Record<string, unknown> {
    return {
      title: 'A title',
      date: '2026-01-01',
      description: richText,
      topics: [{ id: 'a' }],
      shared: true,
      plan: 'Plan',
    };
  }
});
