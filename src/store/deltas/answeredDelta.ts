import type { DeltaRecord } from './types';

/** A delta with the parsed JSON body of the service's answer, when it had one. */
export interface AnsweredDelta extends DeltaRecord {
  responseObj?: unknown;
}
