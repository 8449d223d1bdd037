import type { ErrorReporterCall, RecordedRequest } from '../platform/memory';
import type { DeltaRecord } from '../store/deltas/types';
import type { AppStore } from '../store/index';

/** The changes still waiting to be sent. */
export function pendingOf(store: AppStore): DeltaRecord[] {
  return store.getState().deltas.items.filter((delta) => delta.status === 'pending');
}

export const authorizationOf = (request: RecordedRequest | undefined) =>
  request?.headers.Authorization;

/** Everything the error reporter was handed, as text, to look for secrets in. */
export function reporterText(calls: readonly ErrorReporterCall[]): string {
  return calls
    .map((call) => {
      const error = 'error' in call ? call.error : undefined;
      const described =
        error instanceof Error ? `${error.name} ${error.message} ${String(error)}` : '';
      return `${JSON.stringify(call)} ${described}`;
    })
    .join('\n');
}
