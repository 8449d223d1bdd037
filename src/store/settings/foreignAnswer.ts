import type { HttpResponse } from '../../platform/types';

/** application/json, or any type with the +json suffix, parameters allowed. */
const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i;

/**
 * Whether an answer cannot have come from the service: it has a body, and that body is declared
 * as something other than JSON (a captive portal's or a proxy's HTML page, whatever its status).
 * An answer without a body (204, or an empty one) and one that names no type are the service's.
 */
export function isForeignAnswer(response: HttpResponse): boolean {
  if (response.status === 204 || response.status === 304) return false;
  if (response.headers.get('content-length')?.trim() === '0') return false;
  const type = response.headers.get('content-type');
  if (type === null || type.trim() === '') return false;
  return !JSON_TYPE.test(type.trim());
}

/** The message of the network failure that a foreign answer counts as. */
export function foreignAnswerMessage(response: HttpResponse): string {
  const type = response.headers.get('content-type') ?? '';
  // Only the media type: parameters may carry anything.
  const media = type.split(';')[0]?.trim() ?? '';
  return `An answer that is not the service's (${media}, status ${response.status})`;
}
