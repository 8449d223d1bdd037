import type { EntityFields } from '../entities/types';

export type DeltaStatus = 'pending' | 'resolved' | 'rejected';

export type DeltaEntityType = 'entry' | 'attachment';

export interface DeltaRequest {
  method: 'POST' | 'PATCH' | 'DELETE';
  /** The full address of the request. */
  endpoint: string;
  /** The record as JSON text, for "POST" and "PATCH". */
  body?: string;
}

/** One queued change of one record; the field order is the order the sync queue shows. */
export interface DeltaRecord {
  guid: string;
  description: string;
  createdAt: string;
  status: DeltaStatus;
  entityType: DeltaEntityType | null;
  entityId: string | null;
  baseRevision: number | null;
  requestObj: DeltaRequest | null;
  previousEntity: EntityFields | null;
  lastKnownError: EntityFields | null;
  /**
   * The queue's own counter at queueing: the send order. Deltas restored from states kept before
   * it existed carry none and go first, in their list order.
   */
  sequence?: number;
  /**
   * Set when the service refused the change for good or it cannot be sent at all: it stays
   * pending with its error for the user to see, and holds back only later changes of its record.
   */
  refused?: boolean;
}

/** What the maker of a delta supplies; the queue adds the identifier and the time. */
export type DeltaFields = Partial<Omit<DeltaRecord, 'sequence' | 'refused'>>;

export interface DeltasState {
  items: DeltaRecord[];
  dirty: boolean;
  /** The number the next queued delta gets; absent until the first delta is queued. */
  nextSequence?: number;
}
