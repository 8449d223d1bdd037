import { stringify } from 'yaml';

import type { DeltaQueueItem } from './deltaQueueRows';

/** The body as the service would read it; a text that is not JSON is shown as it is. */
function bodyValue(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

/** The last error and the request of a failed change, in readable form. */
export function deltaReport(item: Pick<DeltaQueueItem, 'lastKnownError' | 'request'>): string {
  const parts = ['Last known error:\n', '---\n', stringify(item.lastKnownError), '\n'];
  parts.push(`${item.request?.method ?? ''}:\n`);
  const body = item.request?.body;
  if (typeof body === 'string' && body !== '') parts.push('---\n', stringify(bodyValue(body)));
  return parts.join('');
}
