/**
 * The engine check's part for the entry form's pure rules: the list selector's schema check and
 * option handling, the grouping of a template's fields, the body's form fields and the copies
 * and comparisons of JSON values the editor makes. (The choice of a field kind sits with the
 * field components, which need the native libraries, so it is not run here.)
 */
import {
  bodyFieldsOf,
  groupDefinitions,
  headerValuesOf,
} from '#/screens/entries/editor/formFieldsOf';
import { copyJsonValue, sameJsonValue } from '#/screens/entries/editor/jsonValues';
import { checkSelection } from '#/screens/entries/fields/listSelectorValidator';
import {
  currentListReader,
  hasReasons,
  labelText,
  optionsOf,
  selectedOf,
  toggledList,
  withReason,
  type SelectedOption,
} from '#/screens/entries/fields/selectorOptions';
import { rootReducer } from '#/store/rootReducer';
import type { RootState } from '#/store/types';

import { attempt, emit, type CheckSection } from './hermes-check-output';

/**
 * The bounds here are the ones the sample lists step over by one: three picks at most against a
 * list of four, labels of 20 characters against one of 21, reasons of at least three against "no".
 * The default mixes two records with a bare text, so whoever reads it meets an item that is no
 * record.
 */
const topicsSchema: Record<string, unknown> = {
  type: 'array',
  minItems: 1,
  maxItems: 3,
  uniqueItems: true,
  // A display hint beside the keywords: ignored with a warning.
  widgetHint: 'chips',
  items: {
    type: 'object',
    required: ['id', 'label'],
    properties: {
      id: { type: ['string', 'number'] },
      label: { type: 'string', maxLength: 20 },
      reason: { type: 'string', minLength: 3 },
    },
  },
  default: [{ id: 'a', label: 'Safety' }, 'stray', { id: 'b', label: 'Teaching' }],
};

/**
 * The two rules fail separately: ['y', 1] keeps to the enum but holds no 'x', while ['x', 'z']
 * holds 'x' but has an item outside the enum. With no properties under its items, it is also the
 * counter-case for hasReasons.
 */
const plainSchema: Record<string, unknown> = {
  type: 'array',
  items: { enum: ['x', 'y', 1] },
  contains: { const: 'x' },
};

/**
 * Each list goes through both schemas, so twelve lists give 24 results, and the lists of records
 * also meet the schema for plain values.
 */
const lists: [string, unknown[]][] = [
  ['one option', [{ id: 'a', label: 'Safety' }]],
  ['none', []],
  ['four', [1, 2, 3, 4].map((id) => ({ id, label: `L${id}` }))],
  [
    'a repeat',
    [
      { id: 'a', label: 'Safety' },
      { id: 'a', label: 'Safety' },
    ],
  ],
  ['no label', [{ id: 'a' }]],
  ['a short reason', [{ id: 'a', label: 'Safety', reason: 'no' }]],
  ['a long label', [{ id: 'a', label: 'Ω'.repeat(21) }]],
  ['a text', ['Safety']],
  ['an id of null', [{ id: null, label: 'x' }]],
  ['a plain list', ['x', 'y']],
  ['a plain list without x', ['y', 1]],
  ['a plain list with another', ['x', 'z']],
];

function listSelector() {
  for (const [schemaName, schema] of [
    ['topics', topicsSchema],
    ['plain', plainSchema],
  ] as const) {
    for (const [name, list] of lists) {
      emit(
        'listSelector',
        `${schemaName}: ${name}`,
        attempt(() => checkSelection(schema, 'Topics', list)),
      );
    }
  }
  // Of these four only the third is usable: "Ward" and "Clinic" fit its pattern and "ward" does
  // not. The "(" is a group left open, and the reference points at definitions the schema does not
  // have.
  const broken: [string, Record<string, unknown>][] = [
    ['an unknown type', { type: 'array', items: { type: 'nonsense' } }],
    ['a bad pattern', { type: 'array', items: { type: 'string', pattern: '(' } }],
    ['a pattern', { type: 'array', items: { type: 'string', pattern: '^[A-Z][a-z]+$' } }],
    ['a reference nowhere', { type: 'array', items: { $ref: '#/definitions/none' } }],
  ];
  for (const [name, schema] of broken) {
    emit(
      'listSelector',
      name,
      attempt(() => [
        checkSelection(schema, 'Picks', ['Ward', 'ward']),
        // The second check of a schema takes the compiled one (or fails again the same way).
        checkSelection(schema, 'Picks', ['Clinic']),
      ]),
    );
  }

  // The id 0 is falsy, so a plain truth test on ids would lose it; a toggle step below looks it up
  // again by number. The last four entries after the bare text and null differ in how an id can
  // fail to be there.
  const options = optionsOf([
    { id: 'a', label: 'Safety', colour: 'red' },
    { id: 'b', label: 7 },
    { label: 'no id' },
    null,
    'text',
    { id: 0, label: null },
    { id: undefined },
    [1],
  ]);
  emit('selectorOptions', 'options', options);
  emit('selectorOptions', 'options of no list', [optionsOf(null), optionsOf({ id: 'a' })]);
  emit('selectorOptions', 'labels', options.map(labelText));
  // Kept in a variable because the checks below compare by identity: two equal literals would be
  // different arrays, and no result could be shown to be the same one for the same input.
  const mixed: unknown[] = [{ id: 'a', label: 'Safety' }, 'x', null, { id: 'b' }];
  const kept = selectedOf(mixed);
  emit('selectorOptions', 'records of a mixed list', {
    kept,
    sameEachTime: kept === selectedOf(mixed),
    recordsOnlyKept: selectedOf(kept) === kept,
    notAList: selectedOf('a'),
  });
  emit('selectorOptions', 'asks for reasons', [
    hasReasons(topicsSchema),
    hasReasons(plainSchema),
    hasReasons({ items: { properties: [] } }),
    hasReasons({ items: { properties: { reason: null } } }),
  ]);

  // Each toggle works on the list the step before left, so the order of the steps counts: 'a' is
  // already picked at its second toggle and gone again by its third.
  let current: readonly SelectedOption[] = [];
  const steps: [unknown, string][] = [
    ['a', 'add'],
    ['b', 'add'],
    ['z', 'add an unknown one'],
    ['a', 'take out'],
    [0, 'add by number'],
    ['a', 'add again'],
  ];
  for (const [id, name] of steps) {
    const next = toggledList(options, id, current);
    emit('selectorOptions', `toggle: ${name}`, next);
    // A step without a result leaves the list as it was. An empty array is truthy, so taking out
    // the last pick would still be carried on.
    if (next) current = next;
  }
  // No step takes 'b' out after adding it, so it stands for a picked option; 'q' is toggled
  // nowhere.
  emit('selectorOptions', 'a reason', withReason(current, 'b', 'Asked by the trainer'));
  emit('selectorOptions', 'a reason for one not picked', withReason(current, 'q', 'x'));
  // Emitted after all toggles and reasons, so a change made in place to a shared option record
  // would show here.
  emit('selectorOptions', 'options left as they were', options[0]);

  const initial = rootReducer(undefined, { type: '@@check/INIT' });
  // Copies every level down to the draft, so the initial state stays unchanged for the last check
  // of this function.
  const withDraft = (data: unknown): RootState => ({
    ...initial,
    entries: { ...initial.entries, meta: { ...initial.entries.meta, draftEntry: { data } } },
  });
  const read = currentListReader('topics', topicsSchema);
  const held = [{ id: 'c', label: 'Held' }];
  // The last draft is parsed from text because JSON.parse makes "__proto__" an own key, where an
  // object literal would set the prototype instead.
  const drafts: [string, unknown][] = [
    ['a held list', { topics: held }],
    ['an empty list', { topics: [] }],
    ['no value', { other: 1 }],
    ['a value not a list', { topics: 'x' }],
    ['no data', null],
    ['a "__proto__" value', JSON.parse('{"__proto__": [{"id": "p"}]}') as unknown],
  ];
  for (const [name, data] of drafts) {
    const state = withDraft(data);
    // Both reads get the very same state object, so `same` tells whether the reader hands back one
    // array or builds a new one each time.
    const list = read(state);
    emit('selectorOptions', `current list: ${name}`, { list, same: list === read(state) });
  }
  emit('selectorOptions', 'current list without a default', currentListReader('x', {})(initial));
}

/**
 * Held as text so that parsing gives "__proto__" as an own key. "constructor" is a name plain
 * objects inherit, so a lookup that ignores ownership would find something under it even when no
 * field had been stored.
 */
const definitionsJson = `{
  "title": { "schema": { "type": "string" }, "required": true, "uiSchema": { "group": "header" } },
  "date": { "schema": { "type": "string" }, "uiSchema": { "group": "header", "widget": "date" } },
  "kind": { "schema": { "enum": ["a", "b"] }, "uiSchema": { "group": "body", "widget": "radio" } },
  "why": {
    "schema": { "type": "string" },
    "uiSchema": { "group": "body" },
    "dependsOn": { "fieldId": "kind", "values": ["b"] }
  },
  "__proto__": { "schema": {}, "uiSchema": { "group": "body" } },
  "constructor": { "schema": {}, "uiSchema": { "group": "body" } },
  "loose": { "schema": "not a schema", "uiSchema": null },
  "aside": { "schema": {}, "uiSchema": { "group": "side" } },
  "odd": 5,
  "hours": { "schema": { "type": "number" }, "uiSchema": { "group": "body", "widget": "decimal" } }
}`;

function formFields() {
  const source = JSON.parse(definitionsJson) as Record<string, unknown>;
  const grouped = groupDefinitions(source);
  emit('formFields', 'grouped', grouped);
  emit('formFields', 'no fields', [groupDefinitions(null), groupDefinitions([1])]);
  const firstBody = grouped.body[0]?.[1];
  // Written to the grouped copy on purpose: "kind" is the first body field in the text, so a
  // `changed` key on source.kind would mean that the schema is shared with the template. The
  // grouping keeps this key for the calls below.
  if (firstBody) firstBody.schema.changed = true;
  emit('formFields', 'the template untouched by a change of the copy', source.kind);

  const data = { title: 'Ward round', kind: 'a', hours: 2, extra: 'x' };
  emit('formFields', 'header values', [headerValuesOf(grouped, data), headerValuesOf(grouped, {})]);
  // Four calls, each one step from the last: the same values in a new record, then "kind" from 'a'
  // to 'b', on which "why" depends, then an error with the errors shown.
  const first = bodyFieldsOf(grouped, data, {}, false);
  const again = bodyFieldsOf(grouped, { ...data }, {}, false);
  const typed = bodyFieldsOf(grouped, { ...data, kind: 'b' }, {}, false);
  const shown = bodyFieldsOf(grouped, { ...data, kind: 'b' }, { why: 'Required' }, true);
  // Names the fields whose value is identical in both results, not merely equal. Only names from
  // the first result are looked at, so a field that appears just in the second is not listed.
  const same = (a: Record<string, unknown>, b: Record<string, unknown>) =>
    Object.keys(a).filter((name) => a[name] === b[name]);
  emit('formFields', 'body fields', first);
  emit('formFields', 'unchanged fields kept', same(first, again));
  emit('formFields', 'fields kept after a change of one', same(again, typed));
  emit('formFields', 'with errors shown', shown);
  emit('formFields', 'kept when errors are shown', same(typed, shown));
  emit('formFields', 'a value made absent', bodyFieldsOf(grouped, { title: 'x' }, {}, false));
}

function jsonValues() {
  const parsed = JSON.parse(
    '{"a": [1, {"b": null}], "__proto__": {"polluted": true}, "c": {"d": [[]]}}',
  ) as Record<string, unknown>;
  const copy = copyJsonValue(parsed);
  // Assigning to "__proto__" in the usual way would set the copy's prototype, leaving the key out
  // of `keys` and `ownProto` false. `polluted` asks a fresh object, so it would pick up a write
  // that reached Object.prototype.
  emit('jsonValues', 'copy', {
    copy,
    keys: Object.keys(copy),
    ownProto: Object.prototype.hasOwnProperty.call(copy, '__proto__'),
    polluted: ({} as { polluted?: unknown }).polluted ?? null,
    sharesNothing: copy.a !== parsed.a && copy.c !== parsed.c,
    same: sameJsonValue(copy, parsed),
  });
  // Some pairs part one notion of equality from another: === says no to NaN with itself and yes to
  // 0 with -0, and Object.is says the reverse. [1] and { 0: 1 } have the same key and value, so
  // only a test for arrays tells them apart.
  const pairs: [string, unknown, unknown][] = [
    ['numbers', 1, 1],
    ['a number and its text', 1, '1'],
    ['NaN', NaN, NaN],
    ['zero and minus zero', 0, -0],
    ['absent and undefined', { a: 1 }, { a: 1, b: undefined }],
    ['absent and null', { a: 1 }, { a: 1, b: null }],
    ['lists of other lengths', [1, 2], [1, 2, 3]],
    ['a list and a record', [1], { 0: 1 }],
    ['nested', { a: [{ b: 'Größe' }] }, { a: [{ b: 'Größe' }] }],
    ['nested, one differs', { a: [{ b: 'Größe' }] }, { a: [{ b: 'Grösse' }] }],
    ['key order', { a: 1, b: 2 }, { b: 2, a: 1 }],
    ['null and a record', null, {}],
  ];
  for (const [name, a, b] of pairs) emit('jsonValues', name, sameJsonValue(a, b));
}

/**
 * The first section also emits under 'selectorOptions', a name that has no entry of its own in
 * this list.
 */
export const formSections: CheckSection[] = [
  ['listSelector', listSelector],
  ['formFields', formFields],
  ['jsonValues', jsonValues],
];
