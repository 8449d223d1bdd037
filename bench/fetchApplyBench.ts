/**
 * Apply-and-validate time of one full entry fetch, against its floor: the compiled validators
 * called on every field value of every entry, with nothing else around them. For bench/entries.
 * Usable alone: npx tsx bench/fetchApplyBench.ts. Prints figures; asserts nothing.
 */
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import type { UnknownAction } from 'redux';

import { makeBatchAction, withBatchUnpacking } from '../src/store/batch';
import { entitiesReducer, initialEntitiesState } from '../src/store/entities/reducer';
import type { EntryRecord, TemplateRecord } from '../src/store/entities/types';
import {
  createEntriesBatch,
  fetchEntriesSuccess,
  validateEntry as validateEntryAction,
} from '../src/store/entries/actions';
import { compiledValidator } from '../src/store/entries/entryValidator';
import type { TemplateFields } from '../src/store/entries/fieldDefinition';
import { entriesReducer, initialEntriesState } from '../src/store/entries/reducer';
import { fetchTemplatesSuccess } from '../src/store/templates/actions';

export interface FetchApplyFigures {
  entries: number;
  templates: number;
  /** Storing the fetched entries and validating each, as the fetch's success does, in ms. */
  applyMs: number;
  /** The compiled validators alone over the same values, in ms. */
  floorMs: number;
  /** applyMs / floorMs. */
  ratio: number;
  /** How many entries came out invalid (a sanity figure: about one in ten is made so). */
  invalid: number;
}

/** Twenty-odd fields of the kinds the service's templates use. */
function makeTemplate(id: number): TemplateRecord {
  const fields: TemplateFields = {
    title: {
      schema: { type: 'string', maxLength: 200 },
      required: true,
      uiSchema: { group: 'header' },
    },
    date: { schema: { type: 'string' }, required: true, uiSchema: { group: 'header' } },
    credits: {
      schema: { type: 'number', minimum: 0, maximum: 999, default: 1 },
      uiSchema: { group: 'header' },
    },
    reflection: {
      schema: { type: ['string', 'object'] },
      required: true,
      uiSchema: { group: 'body' },
    },
    areas: {
      schema: {
        type: 'array',
        maxItems: 3,
        items: {
          type: 'object',
          properties: {
            id: { type: 'string' },
            label: { type: 'string' },
            reason: { type: 'string' },
          },
        },
      },
      required: id % 2 === 0,
      uiSchema: { group: 'body' },
    },
    confirmed: { schema: { type: 'boolean', default: false }, uiSchema: { group: 'body' } },
    setting: {
      schema: { type: 'string', enum: ['Surgery', 'Home visit', 'Telephone', 'Video'] },
      uiSchema: { group: 'body' },
    },
    notes: { schema: { type: 'string', maxLength: 5000 }, uiSchema: { group: 'body' } },
    summary: { schema: { type: 'string', minLength: 10 }, uiSchema: { group: 'body' } },
  };
  return {
    id,
    active: true,
    order: id,
    schema: { label: `Template ${id}`, filterId: `f${id % 5}`, fields },
  };
}

function makeEntry(index: number, templates: number): EntryRecord {
  const templateId = (index % templates) + 1;
  const time = new Date(Date.UTC(2026, 0, 1) + index * 60_000).toISOString();
  return {
    id: index + 1,
    guid: randomUUID(),
    portfolioIds: [1],
    templateId,
    data: {
      title: index % 10 === 0 ? ' ' : `Entry ${index} on a case seen in clinic`,
      date: time,
      credits: index % 4,
      reflection: {
        ops: [{ insert: `What went well in case ${index}, and what I would change.\n` }],
      },
      areas: [{ id: `cap-${index % 7}`, label: 'Area', reason: 'Covered in discussion' }],
      confirmed: index % 2 === 0,
      setting: 'Surgery',
      notes: 'Seen with a senior colleague; follow-up booked.'.repeat(3),
      summary: 'A summary long enough to pass.',
    },
    revision: 1,
    createdAt: time,
    updatedAt: time,
    accessedAt: time,
    locked: false,
  };
}

/** A fetch answer of `entries` entries spread over `templates` templates. */
export function makeFetchAnswer(entries = 5000, templates = 20) {
  return {
    templates: Array.from({ length: templates }, (_, i) => makeTemplate(i + 1)),
    entries: Array.from({ length: entries }, (_, i) => makeEntry(i, templates)),
  };
}

interface BenchState {
  entities: typeof initialEntitiesState;
  entries: typeof initialEntriesState;
}

const reduce = withBatchUnpacking((state: BenchState | undefined, action: UnknownAction) => {
  const current = state ?? { entities: initialEntitiesState, entries: initialEntriesState };
  return {
    entities: entitiesReducer(current.entities, action),
    entries: entriesReducer(current.entries, action),
  };
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Measures the full fetch's apply-and-validate against the floor, `rounds` times each after a
 * warm-up (so both run on compiled, cached validators), and gives the medians.
 */
export function measureFetchApply(entries = 5000, templates = 20, rounds = 5): FetchApplyFigures {
  const answer = makeFetchAnswer(entries, templates);
  const withTemplates = reduce(
    undefined,
    fetchTemplatesSuccess(answer.templates, [], '2026-06-01T00:00:00.000Z'),
  );
  const byId = withTemplates.entities.templates.byId;

  const apply = () => {
    // What the fetch's success dispatches: deletions (none), the created batch, validations,
    // then the success action itself.
    let state = reduce(withTemplates, makeBatchAction([]));
    state = reduce(state, createEntriesBatch(answer.entries));
    const templatesById = state.entities.templates.byId;
    state = reduce(
      state,
      makeBatchAction(
        answer.entries.map((entry) =>
          validateEntryAction(entry, templatesById[String(entry.templateId)]?.schema),
        ),
      ),
    );
    return reduce(state, fetchEntriesSuccess(answer.entries, [], '2026-06-02T00:00:00.000Z'));
  };

  const floor = () => {
    let failures = 0;
    for (const entry of answer.entries) {
      const fields = byId[String(entry.templateId)]!.schema!.fields as TemplateFields;
      for (const [name, definition] of Object.entries(fields)) {
        const value = entry.data![name];
        if (value === undefined || value === null) continue;
        if (!compiledValidator(definition.schema)(value)) failures += 1;
      }
    }
    return failures;
  };

  let invalid = apply().entries.meta.invalidEntries.length;
  floor();
  const applyTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    let start = performance.now();
    invalid = apply().entries.meta.invalidEntries.length;
    applyTimes.push(performance.now() - start);
    start = performance.now();
    floor();
    floorTimes.push(performance.now() - start);
  }
  const applyMs = median(applyTimes);
  const floorMs = median(floorTimes);
  return { entries, templates, applyMs, floorMs, ratio: applyMs / floorMs, invalid };
}

if (require.main === module) {
  const figures = measureFetchApply();
  console.log(
    `full fetch of ${figures.entries} entries over ${figures.templates} templates: ` +
      `apply and validate ${figures.applyMs.toFixed(1)} ms, validate loop alone ` +
      `${figures.floorMs.toFixed(1)} ms (${figures.ratio.toFixed(2)}x); ${figures.invalid} invalid`,
  );
}
