import type { SagaIterator } from 'redux-saga';
import { call, put, select, takeEvery } from 'typed-redux-saga';

import { DELTA_REQUEST_MISSING, type deltaRequestMissing } from '../deltas/actions';
import type { DeltaEntityType } from '../deltas/types';
import type { EntityFields } from '../entities/types';
import { makeUuid } from '../makeUuid';
import type { RootState } from '../types';
import { getCollectionRecord } from './collectionRecords';
import { refreshEntity } from './refreshEntity';

type SupersedeCreator<T extends EntityFields> = (
  guid: string,
  entity: T,
) => { type: string } & Record<string, unknown>;

/**
 * An update the service refused because it no longer has the record becomes the creation of a
 * fresh copy under a new guid. A delete of such a record needs nothing more.
 */
export function observeDeltaRequestMissingFactory<T extends EntityFields & { guid: string }>(
  supersede: SupersedeCreator<T>,
  entityType: DeltaEntityType,
  collection: string,
) {
  return function* observeDeltaRequestMissing(): SagaIterator {
    yield* takeEvery(
      DELTA_REQUEST_MISSING,
      function* recreate(action: ReturnType<typeof deltaRequestMissing>) {
        const { deltaObj } = action.payload;
        if (deltaObj.entityType !== entityType || !deltaObj.entityId) return;
        if (deltaObj.requestObj?.method !== 'PATCH') return;
        const { entityId } = deltaObj;
        const stored = (yield* select((state: RootState) =>
          getCollectionRecord(state, collection, entityId),
        )) as T | undefined;
        if (stored === undefined) return;
        const guid = yield* call(makeUuid);
        yield* put(supersede(stored.guid, refreshEntity(stored, guid)));
      },
    );
  };
}
