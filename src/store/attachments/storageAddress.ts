import * as v from 'valibot';

/** Whether `value` is an absolute http(s) address: nothing else is fetched from or sent to. */
export function isStorageAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export const storageAddressSchema = v.custom<string>(isStorageAddress, 'not an http(s) address');
