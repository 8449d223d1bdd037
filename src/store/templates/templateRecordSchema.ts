import * as v from 'valibot';

import { usableIdSchema } from '../entities/isUsableId';
import { isRecord } from '../validation/isRecord';

const fieldMap = v.custom<Record<string, unknown>>(isRecord, 'not a map of fields');

/** A template as the service sends it: the fields the app reads are checked, the rest kept. */
export const templateRecordSchema = v.looseObject({
  id: usableIdSchema,
  active: v.optional(v.boolean()),
  order: v.optional(v.number()),
  schema: v.optional(v.looseObject({ fields: v.optional(fieldMap) })),
});
