import * as v from 'valibot';

import { isRecord } from '../validation/isRecord';
import type { DeltaRecord } from './types';

/*
 * Messages name what is wrong, never the value received: the error is kept with the delta, shown
 * and reported, and a record's content is the user's.
 */
const recordSchema = v.custom<Record<string, unknown>>(isRecord, 'not a record');

/** The service's version of the delta's record: its guid, a usable revision, its data. */
function serviceRecordSchema(delta: DeltaRecord, lowestRevision: number) {
  const guid =
    typeof delta.entityId === 'string'
      ? v.custom<string>((value) => value === delta.entityId, 'not the guid of the changed record')
      : v.string('not a text');
  const revision = v.custom<number>(
    (value) => typeof value === 'number' && Number.isSafeInteger(value) && value >= lowestRevision,
    `not a whole number of at least ${lowestRevision}`,
  );
  const fields: v.ObjectEntries = { guid, revision };
  if (delta.entityType === 'entry') fields.data = recordSchema;
  return v.pipe(recordSchema, v.looseObject(fields));
}

/**
 * A 2xx answer that is laid over the record: none at all (an empty body), or the record as the
 * service now holds it, at the delta's base revision or later.
 */
export function successAnswerSchemaFor(delta: DeltaRecord) {
  return v.optional(serviceRecordSchema(delta, delta.baseRevision ?? 0));
}

/** A 409 answer: the record as the service holds it, which takes the refused change's place. */
export function conflictAnswerSchemaFor(delta: DeltaRecord) {
  return v.pipe(recordSchema, v.looseObject({ item: serviceRecordSchema(delta, 0) }));
}

/**
 * Whether `value` passes `successAnswerSchemaFor(delta)`, told by hand: every answer is judged
 * before the next change goes, and one from the service always passes. False leaves the verdict,
 * and what is wrong, to the schema.
 */
export function fitsSuccessAnswer(delta: DeltaRecord, value: unknown): boolean {
  if (value === undefined) return true;
  if (!isRecord(value)) return false;
  const { guid, revision } = value;
  const guidFits =
    typeof delta.entityId === 'string' ? guid === delta.entityId : typeof guid === 'string';
  const lowest = delta.baseRevision ?? 0;
  return (
    guidFits &&
    typeof revision === 'number' &&
    Number.isSafeInteger(revision) &&
    revision >= lowest &&
    (delta.entityType !== 'entry' || isRecord(value.data))
  );
}
