import type { UnknownAction } from 'redux';
import type { SagaIterator } from 'redux-saga';
import { call, put, select, take } from 'typed-redux-saga';

import { queueDelta } from '../deltas/actions';
import type { DeltaEntityType } from '../deltas/types';
import { getApiUrl } from '../settings/apiRequest';
import { getRecord } from '../entities/recordMap';
import type { EntityFields } from '../entities/types';
import { makeUuid } from '../makeUuid';
import type { RootState } from '../types';
import { getCollectionById, revisionOf } from './collectionRecords';
import { describeDelta } from './describeDelta';

/** Fields the service or the device's own bookkeeping change, never the user. */
const IGNORED_FIELDS = ['revision', 'updatedAt', 'accessedAt'];

function comparable(record: EntityFields | undefined): string | undefined {
  if (record === undefined) return undefined;
  const rest: EntityFields = { ...record };
  for (const field of IGNORED_FIELDS) delete rest[field];
  return JSON.stringify(rest);
}

/**
 * Queues a "PATCH" for every update that changed the record. Each update is compared with the
 * collection as it was at the previous update or restart, so replies merged in between count as
 * changes at the next save.
 */
export function observeEntityUpdateFactory(
  updateTypes: readonly string[],
  restartTypes: readonly string[],
  entityType: DeltaEntityType,
  collection: string,
) {
  const readById = (state: RootState) => getCollectionById(state, collection);
  return function* observeEntityUpdate(): SagaIterator {
    let snapshot = yield* select(readById);
    while (true) {
      const action = yield* take<UnknownAction>([...updateTypes, ...restartTypes]);
      const byId = yield* select(readById);
      if (updateTypes.includes(action.type)) {
        const guid = (action.payload as { guid?: unknown } | undefined)?.guid;
        // Only the saved record is compared: one look-up in each map, however many are held.
        const before = typeof guid === 'string' ? getRecord(snapshot, guid) : undefined;
        const after = typeof guid === 'string' ? getRecord(byId, guid) : undefined;
        const changed = after !== before && comparable(before) !== comparable(after);
        if (after !== undefined && changed) {
          const apiUrl = yield* call(getApiUrl);
          const deltaGuid = yield* call(makeUuid);
          yield* put(
            queueDelta(
              {
                entityType,
                entityId: guid as string,
                baseRevision: revisionOf(after),
                requestObj: {
                  method: 'PATCH',
                  // One path segment, whatever a record from outside holds as its guid.
                  endpoint: `${apiUrl}/${collection}/${encodeURIComponent(String(after.guid))}`,
                  body: JSON.stringify(after),
                },
                previousEntity: before ?? null,
                description: describeDelta(after, entityType),
              },
              deltaGuid,
            ),
          );
        }
      }
      snapshot = byId;
    }
  };
}
