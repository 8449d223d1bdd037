import * as v from 'valibot';

/** The service's and the app's time text: ISO 8601 UTC with milliseconds, as toISOString writes it. */
const ISO_UTC_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** True for a time text of the one form the service and the app exchange, naming a real instant. */
export function isIsoTime(value: unknown): value is string {
  if (typeof value !== 'string' || !ISO_UTC_MS.test(value)) return false;
  const ms = Date.parse(value);
  // Round-tripping rejects impossible dates such as "2026-02-30T…", which Date.parse rolls over.
  return Number.isFinite(ms) && new Date(ms).toISOString() === value;
}

export const isoTimeSchema = v.custom<string>(isIsoTime, 'not an ISO 8601 UTC time');
