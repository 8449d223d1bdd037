import * as v from 'valibot';

import { exceedsDepth, MAX_RECORD_DEPTH } from '../validation/exceedsDepth';
import { isSafeRecordKey } from '../validation/safeRecordKey';

/** A record as JSON gives it: an object that is not a list, nested no deeper than records may be. */
const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  !exceedsDepth(value, MAX_RECORD_DEPTH);

const recordSchema = v.custom<Record<string, unknown>>(isPlainRecord, 'not a record');

const text = v.optional(v.nullable(v.string()));

/** The profile answer, as far as the user record reads it; other fields are let through. */
export const userProfileSchema = v.pipe(
  recordSchema,
  v.looseObject({
    profession: v.optional(
      v.nullable(v.pipe(recordSchema, v.looseObject({ name: text, grade: text }))),
    ),
    currentPortfolio: v.optional(v.nullable(v.pipe(recordSchema, v.looseObject({ title: text })))),
    cobranding: text,
    portfolioType: text,
    defaultTemplateId: v.optional(
      v.nullable(v.union([v.string(), v.pipe(v.number(), v.safeInteger())])),
    ),
  }),
);

/**
 * The progress answer: any record, laid over the stored one. `refreshing` is the app's own and
 * keys that would reach a plain object's prototype are left out.
 */
export const userProgressSchema = v.pipe(
  recordSchema,
  v.transform((record) =>
    Object.fromEntries(
      Object.entries(record).filter(([key]) => key !== 'refreshing' && isSafeRecordKey(key)),
    ),
  ),
);
