import type { UnknownAction } from 'redux';

import { REPLACE_STATE } from './settings/actionTypes';
import { isRecord } from './validation/isRecord';
import { hasOwn } from './validation/hasOwn';

/** A developer snapshot of the state: any of the slices, each with any of its parts. */
export type StateSnapshot = { readonly [slice: string]: unknown };

/**
 * The snapshot's value of `slice.part` for a "settings/REPLACE_STATE" action, or undefined when
 * the action is another one or the snapshot lacks that part.
 */
export function replacedPart(action: UnknownAction, slice: string, part: string): unknown {
  if (action.type !== REPLACE_STATE) return undefined;
  const { payload } = action;
  const newState = isRecord(payload) ? payload.newState : undefined;
  if (!isRecord(newState)) return undefined;
  const sliceValue = newState[slice];
  if (!isRecord(sliceValue) || !hasOwn(sliceValue, part)) {
    return undefined;
  }
  return sliceValue[part];
}

/**
 * The snapshot's `slice.part` when it is a record, else undefined. A developer's snapshot is
 * taken as the part it names once it is a record: a part of another shape would break every
 * reader, a record is the developer's to get right.
 */
export function replacedRecord<T extends object>(
  action: UnknownAction,
  slice: string,
  part: string,
): T | undefined {
  const replaced = replacedPart(action, slice, part);
  return isRecord(replaced) ? (replaced as T) : undefined;
}
