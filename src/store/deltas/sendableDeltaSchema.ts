import * as v from 'valibot';

import { isRecord } from '../validation/isRecord';
import { isIsoTime, isoTimeSchema } from '../validation/isoTimeSchema';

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

export type SendableDelta = v.InferOutput<typeof sendableDeltaSchema>;

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The same test as `sendableDeltaSchema` passes, made by hand: every send makes it, and a delta
 * queued by this app always passes. Undefined leaves the verdict, and what is wrong, to the schema.
 */
function quickSendable(delta: unknown): SendableDelta | undefined {
  if (!isRecord(delta) || !isText(delta.guid) || !isIsoTime(delta.createdAt)) return undefined;
  const { baseRevision, requestObj } = delta;
  if (
    baseRevision !== null &&
    !(typeof baseRevision === 'number' && Number.isSafeInteger(baseRevision) && baseRevision >= 0)
  ) {
    return undefined;
  }
  if (!isRecord(requestObj) || !isText(requestObj.endpoint)) return undefined;
  const { method, endpoint, body } = requestObj;
  if (method === 'POST' || method === 'PATCH') {
    if (typeof body !== 'string') return undefined;
    return {
      guid: delta.guid,
      createdAt: delta.createdAt,
      baseRevision,
      requestObj: { method, endpoint, body },
    };
  }
  if (method !== 'DELETE' || (body !== undefined && typeof body !== 'string')) return undefined;
  const request =
    body === undefined
      ? { method: 'DELETE' as const, endpoint }
      : { method: 'DELETE' as const, endpoint, body };
  return { guid: delta.guid, createdAt: delta.createdAt, baseRevision, requestObj: request };
}

/** `sendableDeltaSchema` applied to a delta, by hand where it passes. */
export function checkSendableDelta(delta: unknown): v.SafeParseResult<typeof sendableDeltaSchema> {
  const output = quickSendable(delta);
  if (output === undefined) return v.safeParse(sendableDeltaSchema, delta);
  return { typed: true, success: true, output, issues: undefined };
}
