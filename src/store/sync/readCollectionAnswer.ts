import * as v from 'valibot';

import { usableIdSchema } from '../entities/isUsableId';
import { portfolioRecordSchema } from '../portfolios/portfolioRecordSchema';
import { UnreadableAnswerError } from '../settings/errors';
import { exceedsDepth, MAX_RECORD_DEPTH } from '../validation/exceedsDepth';
import { isoTimeSchema } from '../validation/isoTimeSchema';
import { describeIssues, parseAnswer } from '../validation/parseAnswer';
import { templateRecordSchema } from '../templates/templateRecordSchema';
import { isSafeRecordKey } from '../validation/safeRecordKey';
import { isRecord } from '../validation/isRecord';
import { hasOwn } from '../validation/hasOwn';

/** The envelope every collection answers with; the items are checked one by one after it. */
const collectionAnswerSchema = v.object({
  items: v.array(v.unknown()),
  itemsDeleted: v.array(v.unknown()),
  _meta: v.object({ serverTimeNow: isoTimeSchema }),
});

const guidSchema = v.custom<string>(isSafeRecordKey, 'not a usable record key');

const byGuid = v.looseObject({ guid: guidSchema });

interface CollectionShape {
  item: v.GenericSchema;
  deleted: v.GenericSchema;
  /**
   * Whether each answer is the whole list: then one unusable item refuses the answer, since
   * applying the rest would drop or withdraw the record that item stood for.
   */
  complete: boolean;
}

const shapes: Readonly<Record<string, CollectionShape>> = {
  entries: { item: byGuid, deleted: guidSchema, complete: false },
  attachments: { item: byGuid, deleted: guidSchema, complete: false },
  templates: { item: templateRecordSchema, deleted: usableIdSchema, complete: true },
  portfolios: { item: portfolioRecordSchema, deleted: usableIdSchema, complete: true },
};

const anyRecord = v.custom<Record<string, unknown>>(isRecord, 'not a record');
const fallbackShape: CollectionShape = {
  item: anyRecord,
  deleted: usableIdSchema,
  complete: false,
};

export interface CollectionAnswer {
  items: unknown[];
  itemsDeleted: unknown[];
  serverTimeNow: string;
  /** Why each unusable item or deletion was left out, by its place in the answer. */
  skipped: string[];
}

/** Why `value` cannot be used as one record of the answer, or null when it can. */
function problemOf(schema: v.GenericSchema, value: unknown): string | null {
  // Measured first: a record nested this deep would exhaust the stack of whatever reads it next.
  if (exceedsDepth(value)) return `nested deeper than ${MAX_RECORD_DEPTH} levels`;
  const result = v.safeParse(schema, value);
  return result.success ? null : describeIssues(result.issues);
}

/** The usable members of `list`, each unusable one described in `skipped`. */
function usable(
  list: readonly unknown[],
  schema: v.GenericSchema,
  where: string,
  skipped: string[],
): unknown[] {
  const kept: unknown[] = [];
  list.forEach((value, index) => {
    const problem = problemOf(schema, value);
    if (problem === null) kept.push(value);
    else skipped.push(`${where}[${index}]: ${problem}`);
  });
  return kept.length === list.length ? [...list] : kept;
}

/**
 * The collection fetch answer `body` of `collection`, checked: an envelope of another shape,
 * or an unusable item of a complete list, is an UnreadableAnswerError, so nothing of it is
 * applied. Unusable items of a changes-since answer are left out and described in `skipped`.
 */
export function readCollectionAnswer(collection: string, body: unknown): CollectionAnswer {
  const answer = parseAnswer(collectionAnswerSchema, body, `The ${collection} answer`);
  const shape = hasOwn(shapes, collection) ? shapes[collection]! : fallbackShape;
  const skipped: string[] = [];
  const items = usable(answer.items, shape.item, 'items', skipped);
  const itemsDeleted = usable(answer.itemsDeleted, shape.deleted, 'itemsDeleted', skipped);
  if (shape.complete && skipped.length > 0) {
    throw new UnreadableAnswerError(`The ${collection} answer: ${skipped.slice(0, 3).join('; ')}`);
  }
  return { items, itemsDeleted, serverTimeNow: answer._meta.serverTimeNow, skipped };
}
