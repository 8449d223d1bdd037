import { formatDistance } from 'date-fns/formatDistance';

import { partitionPending } from '../../store/deltas/partitionPending';
import type { DeltaRecord, DeltaRequest } from '../../store/deltas/types';
import type { EntityFields } from '../../store/entities/types';
import { isIsoTime } from '../../store/validation/isoTimeSchema';

/** The queue always shows at least this many rows, blank ones making up the rest. */
export const MIN_QUEUE_ROWS = 15;

/** One delta as the queue shows it and hands it to the info screen. */
export interface DeltaQueueItem {
  kind: 'delta';
  delta: DeltaRecord;
  guid: string;
  createdAt: string;
  lastKnownError: EntityFields | null;
  request: DeltaRequest | null;
  title: string;
  subtitle: string;
  /** Why the change does not go: refused by the service, or waiting behind such a change. */
  note: string | null;
}

/** A blank row keeping the list at its minimum height. */
export interface FillerRow {
  kind: 'filler';
  key: string;
  title: ' ';
  subtitle: ' ';
}

export type DeltaQueueRow = DeltaQueueItem | FillerRow;

const VERBS: Record<string, string> = { POST: 'created', PATCH: 'updated', DELETE: 'deleted' };
const ACTIONS: Record<string, string> = { POST: 'Create', PATCH: 'Update', DELETE: 'Delete' };

export const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** "Update Entry": what the change does, for the info screen's heading. */
export function deltaHeading(item: Pick<DeltaQueueItem, 'delta' | 'request'>): string {
  const method = item.request?.method ?? '';
  const action = ACTIONS[method] ?? capitalise(method.toLowerCase());
  return `${action} ${capitalise(item.delta.entityType ?? 'change')}`.trim();
}

function timeOf(delta: DeltaRecord): number {
  // An impossible date ("2024-13-01…") is no time: engines differ on rolling one over.
  return isIsoTime(delta.createdAt) ? Date.parse(delta.createdAt) : 0;
}

/** Newest first; of changes made at the same time, the later queued first. */
const newestFirst = (deltas: readonly DeltaRecord[]) =>
  [...deltas].reverse().sort((a, b) => timeOf(b) - timeOf(a));

function errorMessage(error: EntityFields | null): string | null {
  if (!error) return null;
  const message = error.message;
  if (typeof message === 'string' && message !== '') return message;
  return typeof error.name === 'string' ? error.name : null;
}

function itemOf(delta: DeltaRecord, now: number, note: string | null): DeltaQueueItem {
  const method = delta.requestObj?.method ?? '';
  const verb = VERBS[method] ?? method.toLowerCase();
  // A change made after the clock last moved on is "less than a minute ago", not in the future.
  const when = formatDistance(Math.min(timeOf(delta), now), now, { addSuffix: true });
  return {
    kind: 'delta',
    delta,
    guid: delta.guid,
    createdAt: delta.createdAt,
    lastKnownError: delta.lastKnownError,
    request: delta.requestObj,
    title: delta.description,
    subtitle: `${capitalise(delta.entityType ?? '')} ${verb} ${when}`.trim(),
    note,
  };
}

/** Why each held-up pending delta does not go, by its guid. */
function notesOf(pending: readonly DeltaRecord[]): Map<string, string> {
  const notes = new Map<string, string>();
  for (const { delta, heldBack } of partitionPending(pending).refused) {
    const reason = errorMessage(delta.lastKnownError);
    notes.set(delta.guid, reason ? `Not accepted: ${reason}` : 'Not accepted by the service');
    for (const held of heldBack) {
      if (!notes.has(held.guid)) notes.set(held.guid, 'Waiting behind a change not accepted');
    }
  }
  return notes;
}

/**
 * The queue's rows: pending changes newest first, then completed ones newest first, then blank
 * rows up to the minimum. `pending` comes in send order, as the selector gives it.
 */
export function deltaQueueRows(
  pending: readonly DeltaRecord[],
  fulfilled: readonly DeltaRecord[],
  now: number,
): DeltaQueueRow[] {
  const notes = notesOf(pending);
  const rows: DeltaQueueRow[] = [
    ...newestFirst(pending).map((delta) => itemOf(delta, now, notes.get(delta.guid) ?? null)),
    ...newestFirst(fulfilled).map((delta) => itemOf(delta, now, null)),
  ];
  for (let index = rows.length; index < MIN_QUEUE_ROWS; index += 1) {
    rows.push({ kind: 'filler', key: String(index), title: ' ', subtitle: ' ' });
  }
  return rows;
}

/** Only a pending change that failed opens its details. */
export const opensDetails = (row: DeltaQueueRow): row is DeltaQueueItem =>
  row.kind === 'delta' && row.delta.status === 'pending' && row.lastKnownError !== null;
