import * as v from 'valibot';

import { isSafeRecordKey } from '../validation/safeRecordKey';

/** A service identifier that can key the store's maps: a finite number or a safe text. */
export const isUsableId = (value: unknown): value is string | number =>
  ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string') &&
  isSafeRecordKey(String(value));

export const usableIdSchema = v.custom<string | number>(isUsableId, 'not a usable identifier');
