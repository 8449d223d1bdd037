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

/**
 * Replaces the queued changes in the stored state, as edits made offline leave them; the next
 * start restores them.
 */
export function storeQueuedChanges(page: Page, items: StoredDelta[]): Promise<void> {
  return replaceInStoredPart(page, 's/deltas', ['items'], items);
}
