/*
 * Turns delete actions into queued DELETE deltas. Unlike a create, it does not consult the store:
 * the guid and the removed record both come from the action's payload, and the record is kept in
 * the delta as `previousEntity`.
 */
import type { UnknownAction } from 'redux';
import type { SagaIterator } from 'redux-saga';
import { call, put, takeEvery } from 'typed-redux-saga';

import { queueDelta } from '../deltas/actions';
import type { DeltaEntityType } from '../deltas/types';
import { getApiUrl } from '../settings/apiRequest';
import type { EntityFields } from '../entities/types';
import { makeUuid } from '../makeUuid';
import { revisionOf } from './collectionRecords';
import { describeDelta } from './describeDelta';

type DeletePayload = { guid?: unknown; createDelta?: unknown } & Record<string, unknown>;

/** Queues a "DELETE" for every delete that asks for a delta, known to the service or not. */
export function observeEntityDeleteFactory(
  actionTypes: readonly string[],
  entityType: DeltaEntityType,
  collection: string,
) {
  return function* observeEntityDelete(): SagaIterator {
    yield* takeEvery([...actionTypes], function* queueDelete(action: UnknownAction) {
      const payload = (action.payload ?? {}) as DeletePayload;
      // Only a literal `true` asks for a delta; a missing flag or another truthy value queues
      // nothing.
      if (payload.createDelta !== true || typeof payload.guid !== 'string') return;
      const apiUrl = yield* call(getApiUrl);
      const deltaGuid = yield* call(makeUuid);
      // The record is optional, the guid is not. Without a record the delete is still queued, with
      // a null base revision and a general label, 'Untitled entry' for an entry.
      const removed = (payload[entityType] ?? {}) as EntityFields;
      yield* put(
        queueDelta(
          {
            entityType,
            entityId: payload.guid,
            baseRevision: revisionOf(removed),
            requestObj: {
              method: 'DELETE',
              // One path segment, whatever a record from outside holds as its guid.
              endpoint: `${apiUrl}/${collection}/${encodeURIComponent(payload.guid)}`,
            },
            previousEntity: removed,
            description: describeDelta(removed, entityType),
          },
          deltaGuid,
        ),
      );
    });
  };
}
