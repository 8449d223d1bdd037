import * as v from 'valibot';

import { usableIdSchema } from '../entities/isUsableId';

/** A portfolio as the service sends it: the fields the app reads are checked, the rest kept. */
export const portfolioRecordSchema = v.looseObject({
  id: usableIdSchema,
  active: v.optional(v.boolean()),
});
