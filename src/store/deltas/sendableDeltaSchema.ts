import * as v from 'valibot';

import { isoTimeSchema } from '../validation/isoTimeSchema';

const endpointSchema = v.pipe(v.string(), v.minLength(1));

/** What a queued delta must hold to become a request; a restored or older delta may lack it. */
export const sendableDeltaSchema = v.object({
  guid: v.pipe(v.string(), v.minLength(1)),
  createdAt: isoTimeSchema,
  baseRevision: v.nullable(v.pipe(v.number(), v.safeInteger(), v.minValue(0))),
  requestObj: v.variant('method', [
    v.object({ method: v.picklist(['POST', 'PATCH']), endpoint: endpointSchema, body: v.string() }),
    v.object({
      method: v.literal('DELETE'),
      endpoint: endpointSchema,
      body: v.optional(v.string()),
    }),
  ]),
});
