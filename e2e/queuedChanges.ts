import type { Page } from '@playwright/test';

import { replaceInStoredPart } from './storedState';

/** A queued change as the app keeps it in its stored state. */
export interface StoredDelta {
  guid: string;
  description: string;
  createdAt: string;
  status: 'pending' | 'resolved' | 'rejected';
  entityType: 'entry' | 'attachment';
  entityId: string;
  baseRevision: number | null;
  requestObj: { method: 'POST' | 'PATCH' | 'DELETE'; endpoint: string; body?: string };
  previousEntity: Record<string, unknown> | null;
  lastKnownError: Record<string, unknown> | null;
}

export interface EntryEdit {
  guid: string;
  description: string;
  entityId: string;
  baseRevision: number;
  /** The entry as the change sends it. */
  sent: Record<string, unknown>;
  createdAt?: string;
  previousEntity?: Record<string, unknown> | null;
}

/** A pending change of an entry as an edit made offline queues it, sent to the service at `origin`. */
export function queuedEntryEdit(
  origin: string,
  { guid, description, entityId, baseRevision, sent, createdAt, previousEntity = null }: EntryEdit,
): StoredDelta {
  return {
    guid,
    description,
    createdAt: createdAt ?? new Date().toISOString(),
    status: 'pending',
    entityType: 'entry',
    entityId,
    baseRevision,
    requestObj: {
      method: 'PATCH',
      endpoint: `${origin}/api/entries/${entityId}`,
      body: JSON.stringify(sent),
    },
    previousEntity,
    lastKnownError: null,
  };
}

/**
 * Replaces the queued changes in the stored state, as edits made offline leave them; the next
 * start restores them.
 */
export function storeQueuedChanges(page: Page, items: StoredDelta[]): Promise<void> {
  return replaceInStoredPart(page, 's/deltas', ['items'], items);
}
