/*
 * Turns create actions into queued POST deltas. The action only says which record is meant: its
 * guid is looked up in the collection, and the stored record supplies the body, the base revision
 * and the label. An action that asks for no delta, or whose record is not held, queues nothing.
 */
import type { UnknownAction } from 'redux';
import type { SagaIterator } from 'redux-saga';
import { call, put, select, takeEvery } from 'typed-redux-saga';

import { queueDelta } from '../deltas/actions';
import type { DeltaEntityType } from '../deltas/types';
import { getApiUrl } from '../settings/apiRequest';
import type { EntityFields } from '../entities/types';
import { makeUuid } from '../makeUuid';
import type { RootState } from '../types';
import { getCollectionRecord, revisionOf } from './collectionRecords';
import { describeDelta } from './describeDelta';

type CreatePayload = { createDelta?: unknown } & Record<string, unknown>;

/** Queues a "POST" of the stored record for every create that asks for a delta. */
export function observeEntityCreateFactory(
  actionTypes: readonly string[],
  entityType: DeltaEntityType,
  collection: string,
) {
  return function* observeEntityCreate(): SagaIterator {
    yield* takeEvery([...actionTypes], function* queueCreate(action: UnknownAction) {
      const payload = (action.payload ?? {}) as CreatePayload;
      if (payload.createDelta !== true) return;
      // The entity type doubles as the payload key: for 'entry' the record is read from
      // `payload.entry`.
      const given = payload[entityType] as EntityFields | undefined;
      if (typeof given?.guid !== 'string') return;
      const guid = given.guid;
      // A saga receives an action after the reducers have handled it, so this already sees the
      // created record.
      const stored = yield* select((state: RootState) =>
        getCollectionRecord(state, collection, guid),
      );
      if (stored === undefined) return;
      const apiUrl = yield* call(getApiUrl);
      const deltaGuid = yield* call(makeUuid);
      // The body is turned into text now, so later edits do not alter this request; they need
      // deltas of their own.
      yield* put(
        queueDelta(
          {
            entityType,
            entityId: given.guid,
            baseRevision: revisionOf(stored),
            requestObj: {
              method: 'POST',
              endpoint: `${apiUrl}/${collection}`,
              body: JSON.stringify(stored),
            },
            previousEntity: {},
            description: describeDelta(stored, entityType),
          },
          deltaGuid,
        ),
      );
    });
  };
}
